// The web preview as a phone on a poor link meets it: the build as exported, its text sent compressed,
// against the very same files sent as they are, each loaded cold in Chromium with the link emulated.
import { cpSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';

import { launchBrowser } from '../e2e/harness';
import { exportWeb, freePort, serveStatic } from '../scripts/web';
import type { Figure } from './figure';
import { median } from './first_card';

const ROUNDS = 3;
const HEADLINE = 'Réalisez votre rêve';
// A phone on a poor mobile link: 400 kbit/s each way, 300 ms added to every request.
const LINK = { offline: false, latency: 300, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const NAVY = [0x0b, 0x14, 0x26];

type Load = { bytes: number; navyMs: number; headlineMs: number };

/** Whether most of a screencast frame is the app's navy background. */
function mostlyNavy(base64: string): boolean {
  const { data } = PNG.sync.read(Buffer.from(base64, 'base64'));
  let navy = 0;
  for (let at = 0; at < data.length; at += 4) {
    if (NAVY.every((channel, index) => Math.abs(data[at + index] - channel) <= 8)) navy += 1;
  }
  return navy * 4 >= data.length / 2;
}

/**
 * One cold load of `origin` on the slow link: the bytes received until the network is quiet after the
 * headline, and the milliseconds from navigation to the first mostly-navy frame and to the headline.
 */
async function loadOnSlowLink(browser: Browser, origin: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    let navyAt: number | undefined;
    cdp.on('Page.screencastFrame', (frame) => {
      void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
      if (navyAt === undefined && frame.metadata.timestamp !== undefined && mostlyNavy(frame.data)) {
        navyAt = frame.metadata.timestamp * 1000;
      }
    });
    await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 103, maxHeight: 223 });
    await page.goto(origin, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      (headline) => (document.body?.innerText.includes(headline) ? performance.now() : 0),
      HEADLINE,
      { polling: 'raf', timeout: 120_000 },
    );
    const headlineMs = Number(await shown.jsonValue());
    await page.waitForLoadState('networkidle');
    const started = await page.evaluate(() => performance.timeOrigin);
    if (navyAt === undefined) throw new Error('no navy frame before the headline');
    return { bytes, navyMs: navyAt - started, headlineMs };
  } finally {
    await context.close();
  }
}

/** A copy of a build without its compressed copies, so that its files go out as they are. */
function uncompressedCopy(from: string, to: string): void {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  for (const entry of readdirSync(to, { recursive: true, withFileTypes: true })) {
    if (/\.(br|gz)$/.test(entry.name)) rmSync(path.join(entry.parentPath, entry.name));
  }
}

/**
 * The web preview on a slow link, as exported (sent compressed) against the same build sent as is:
 * bytes on the wire, time to the first navy frame, time to the onboarding headline.
 */
async function benchSlowLink(): Promise<{ lines: string[] }> {
  const out = path.resolve(__dirname, '..', 'dist', 'bench-slow');
  const compressed = path.join(out, 'compressed');
  const plain = path.join(out, 'plain');
  await exportWeb(`http://127.0.0.1:${await freePort()}/api`, compressed);
  uncompressedCopy(compressed, plain);
  const sites = await Promise.all([serveStatic(compressed), serveStatic(plain)]);
  const browser = await launchBrowser();
  const loads: Load[][] = [[], []];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const index of round % 2 === 0 ? [0, 1] : [1, 0]) {
        loads[index].push(await loadOnSlowLink(browser, sites[index].origin));
      }
    }
  } finally {
    await browser.close();
    await Promise.all(sites.map((site) => site.close()));
  }
  const of = (key: keyof Load) => loads.map((runs) => median(runs.map((run) => run[key])));
  const row = (label: string, [sent, raw]: number[], shown: (value: number) => string) =>
    `${label}: ${shown(sent)} compressed / ${shown(raw)} as is (${(sent / raw).toFixed(2)}×)`;
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  return {
    lines: [
      row(
        'bytes on the wire to the onboarding screen',
        of('bytes'),
        (bytes) => `${(bytes / 1e3).toFixed(0)} KB`,
      ),
      row(`first navy frame (median of ${ROUNDS})`, of('navyMs'), seconds),
      row(`onboarding headline (median of ${ROUNDS})`, of('headlineMs'), seconds),
    ],
  };
}

export const slowLink: Figure = {
  name: 'slow-link',
  title: 'Web preview on a 400 kbit/s, 300 ms link: as exported (compressed) and the same files as is',
  measure: async () => (await benchSlowLink()).lines,
};
