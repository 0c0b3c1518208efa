import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';
import { exportWeb, freePort, runBuild, serveStatic } from '../scripts/web';
import type { Figure } from './figure';
import { median } from './first_card';

const root = path.resolve(__dirname, '..');
const work = path.join(root, 'dist', 'bench-start');
const HEADLINE = 'Réalisez votre rêve';

// The weight the app shipped before its fonts were cut: fonts 4.36 MB plus a 4.20 MB Hermes bundle.
const SHIPPED_BEFORE = 8.6e6;
const ROUNDS = { cpu: 15, link: 5 };
// Measured with the same commands at b728e0e, while the photo viewer still zoomed with Reanimated, its
// Worklets and Gesture Handler: the Android bundle (Hermes bytecode, map split off) and the browser's
// chunk of the detail screen, which loaded them, before compression.
const VIEWER_LIBRARIES = { bundle: 3_038_596, detailChunk: 1_144_776 };
const TARGETS = { bundle: 2.2e6, detailChunk: 200e3 };
// The Android bundle against the empty app built from the same package.json, so of the same SDK: what the
// app itself adds on top of Expo and React Native.
const BUNDLE_OVER_EMPTY = 1.85;

type Build = { name: string; dir: string };

/**
 * The app's own `package.json` and `node_modules`, and a page that only draws the onboarding headline after
 * importing `libraries` (on Android all of them; in the browser those with a web build).
 */
function emptyApp(name: string, libraries: string[]): Build {
  const dir = path.join(work, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  copyFileSync(path.join(root, 'package.json'), path.join(dir, 'package.json'));
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const write = (file: string, lines: string[]) =>
    writeFileSync(path.join(dir, file), `${lines.join('\n')}\n`);
  write('app.json', [JSON.stringify({ expo: { name, slug: name, web: { backgroundColor: '#0B1426' } } })]);
  write('index.ts', [
    "import { registerRootComponent } from 'expo';",
    "import './libraries';",
    "import App from './App';",
    'registerRootComponent(App);',
  ]);
  write(
    'libraries.android.ts',
    libraries.map((library) => `import '${library}';`),
  );
  write(
    'libraries.ts',
    libraries.filter((library) => !nativeOnly.includes(library)).map((library) => `import '${library}';`),
  );
  write('App.tsx', [
    "import { Text, View } from 'react-native';",
    'export default function App() {',
    '  return (',
    "    <View style={{ flex: 1, backgroundColor: '#0B1426', padding: 24 }}>",
    `      <Text style={{ color: '#EDF1F8', fontSize: 30, textAlign: 'center' }}>{'${HEADLINE}\\nimmobilier'}</Text>`,
    '    </View>',
    '  );',
    '}',
  ]);
  return { name, dir };
}

// What the app itself only loads on the phone: push messaging, and the pager the tabs use there.
const nativeOnly = [
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  'react-native-pager-view',
];

// Configuration plugins only shape the generated Android project: nothing of them runs in the app.
const buildOnly = ['expo-build-properties'];

function runtimeLibraries(): string[] {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).filter((name) => !buildOnly.includes(name));
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

const size = (file: string) => statSync(file).size;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

type Figures = {
  fonts: number;
  bundle: number;
  startJs: number;
  allJs: number;
  /** The detail screen's chunk before compression; 0 in the empty apps, which have none. */
  detailChunk: number;
  web: string;
};

/** Builds one project for Android with the release command and for the browser, and weighs both. */
async function build({ name, dir }: Build, apiBase: string): Promise<Figures> {
  await runBuild('npm', ['run', 'android:export'], dir, apiBase);
  // The export names assets by their hash alone; its metadata tells which are fonts.
  const android = path.join(dir, 'dist', 'android');
  const metadata = JSON.parse(readFileSync(path.join(android, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const shipped = metadata.fileMetadata.android;
  const fonts = shipped.assets.filter((asset) => ['ttf', 'otf'].includes(asset.ext));
  const web = path.join(work, 'web', name);
  await exportWeb(apiBase, web, dir);
  const page = readFileSync(path.join(web, 'index.html'), 'utf8');
  const started = [...page.matchAll(/<script src="([^"]+\.js)"/g)].map((match) => path.join(web, match[1]));
  const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
  const chunks = files(web).filter((file) => file.endsWith('.js'));
  return {
    fonts: sum(fonts.map((font) => size(path.join(android, font.path)))),
    bundle: size(path.join(android, shipped.bundle)),
    startJs: sum(started.map(gzip)),
    allJs: sum(chunks.map(gzip)),
    detailChunk: sum(
      chunks.filter((file) => path.basename(file).startsWith('souscription_detail_screen-')).map(size),
    ),
    web,
  };
}

/** Milliseconds from navigation to the headline on screen, with the CPU four times slower (and a slow link). */
async function timeToHeadline(browser: Browser, origin: string, slowLink: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (slowLink) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: 9e6 / 8,
        uploadThroughput: 9e6 / 8,
      });
    }
    await page.goto(origin, { waitUntil: 'commit' });
    const shownAt = await page.waitForFunction(
      (headline) => (document.body?.innerText.includes(headline) ? performance.now() : 0),
      HEADLINE,
      { polling: 'raf', timeout: 60_000 },
    );
    return Number(await shownAt.jsonValue());
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1e3).toFixed(0)} KB`;
const bytes = (count: number) => count.toLocaleString('en-US');
const ratio = (a: number, b: number) => (b === 0 ? '—' : `${(a / b).toFixed(2)}×`);

/**
 * The app against an empty app importing the same libraries and a bare empty app, all three built here
 * from the same `package.json` with the same commands: what they ship and how soon the browser build
 * shows the onboarding headline.
 */
async function benchStart(): Promise<{ lines: string[] }> {
  const apiBase = `http://127.0.0.1:${await freePort()}/api`;
  const builds: Build[] = [
    { name: 'app', dir: root },
    emptyApp('libraries', runtimeLibraries()),
    emptyApp('empty', []),
  ];
  // One after the other: exports that clear the bundler's cache at once would read each other's leftovers.
  const figures: Figures[] = [];
  for (const project of builds) figures.push(await build(project, apiBase));

  const sites = await Promise.all(figures.map((figure) => serveStatic(figure.web)));
  const browser = await launchBrowser();
  const times = { cpu: builds.map((): number[] => []), link: builds.map((): number[] => []) };
  try {
    for (const kind of ['cpu', 'link'] as const) {
      for (let round = 0; round < ROUNDS[kind]; round++) {
        // Interleaved, each round in another order, so a slow moment of the machine hits every build.
        const order = builds.map((_, index) => (index + round) % builds.length);
        for (const index of order)
          times[kind][index].push(await timeToHeadline(browser, sites[index].origin, kind === 'link'));
      }
    }
  } finally {
    await browser.close();
    await Promise.all(sites.map((site) => site.close()));
  }

  const app = figures[0];
  const cpu = times.cpu.map(median);
  const link = times.link.map(median);
  const shipped = app.fonts + app.bundle;
  const row = (label: string, values: number[], shown: (value: number) => string) =>
    `${label}: ${values.map(shown).join(' / ')}  (app ${ratio(values[0], values[1])} the libraries, ${ratio(values[0], values[2])} the empty app)`;
  const verdict = (ok: boolean) => (ok ? '' : ' — over target');
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const sizes: [string, Exclude<keyof Figures, 'web' | 'detailChunk'>, (bytes: number) => string][] = [
    ['fonts and icons shipped (TTF)', 'fonts', mb],
    ['Android Hermes bundle', 'bundle', mb],
    ['web JS at start, gzip', 'startJs', kb],
    ['web JS in all, gzip', 'allJs', kb],
  ];
  const viewerWeights: [string, keyof typeof VIEWER_LIBRARIES, (bytes: number) => string][] = [
    ['Android Hermes bundle', 'bundle', mb],
    ['browser detail chunk, before compression', 'detailChunk', kb],
  ];
  return {
    lines: [
      'app / empty app with the same libraries / empty app',
      ...sizes.map(([label, key, shown]) =>
        row(
          label,
          figures.map((f) => f[key]),
          shown,
        ),
      ),
      row(`web, navigation → headline, 4× CPU (median of ${ROUNDS.cpu})`, cpu, (ms) => `${ms.toFixed(0)} ms`),
      row(`same on a 9 Mbit/s, 40 ms link (median of ${ROUNDS.link})`, link, seconds),
      `shipped fonts + Android bundle: ${mb(shipped)}, ${((shipped / SHIPPED_BEFORE) * 100).toFixed(0)} % of the 8.6 MB before (target at most 50 %)${verdict(shipped <= SHIPPED_BEFORE / 2)}`,
      ...viewerWeights.map(
        ([label, key, shown]) =>
          `${label}: ${shown(VIEWER_LIBRARIES[key])} with the viewer's animation libraries (b728e0e), ${shown(app[key])} now, ${ratio(app[key], VIEWER_LIBRARIES[key])} (target at most ${shown(TARGETS[key])})${verdict(app[key] <= TARGETS[key])}`,
      ),
      `Android Hermes bundle: ${bytes(app.bundle)} bytes, ${ratio(app.bundle, figures[2].bundle)} the empty app of the same SDK (${bytes(figures[2].bundle)} bytes; targets at most ${bytes(TARGETS.bundle)} bytes and ${BUNDLE_OVER_EMPTY}×)${verdict(app.bundle <= TARGETS.bundle && app.bundle <= BUNDLE_OVER_EMPTY * figures[2].bundle)}`,
      `web start against the libraries: ${ratio(cpu[0], cpu[1])} (target at most 1.0×)${verdict(cpu[0] <= cpu[1])}`,
      `web start against the empty app: ${ratio(cpu[0], cpu[2])} (target at most 3×)${verdict(cpu[0] <= 3 * cpu[2])}`,
    ],
  };
}

export const start: Figure = {
  name: 'start',
  title: 'What the phone downloads, and the first screen of the browser build',
  measure: async () => (await benchStart()).lines,
};
