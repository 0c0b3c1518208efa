import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startBackoffice, type Backoffice, type LoggedRequest } from '../backoffice/server';

const failuresDir = path.resolve(__dirname, '..', 'artifacts');

/**
 * Where a run saves its screenshots: `npm run screenshots` refreshes the committed ones; every other run,
 * `npm run check` among them, leaves them alone and saves its own among the artifacts, kept out of git.
 */
export function screenshotsDir(refresh: boolean): string {
  return refresh
    ? path.resolve(__dirname, '..', 'docs', 'screenshots')
    : path.join(failuresDir, 'screenshots');
}

/**
 * The day every journey runs on, so that what a screen derives from today (the sign-up's birth dates)
 * draws the same at each run. The page's clock starts there and then runs as usual.
 */
const JOURNEY_DAY = new Date('2026-12-20T09:00:00Z');

/**
 * Phone-sized windows, the app being laid out for an Android phone held upright: 412 dp wide like most
 * large phones, and 360 dp, the narrowest width in common use. Screenshots of the first go straight
 * under the run's screenshot folder, those of the others under a folder named after their width.
 */
const phones = [
  { width: 412, height: 892, folder: '' },
  { width: 360, height: 800, folder: '360' },
];

export type JourneyContext = {
  page: Page;
  context: BrowserContext;
  backoffice: Backoffice;
  appOrigin: string;
  /**
   * Checks what the phone shows now with axe (any violation fails the journey) and saves a screenshot
   * of it, as NAME.png at 412 dp and 360/NAME.png at 360 dp under the run's screenshot folder.
   * `outOfReach` names axe rules whose findings in this one state lie inside a library's own view,
   * which the app cannot change (docs/accessibility.md lists them). `clockStopped` says that the journey
   * stopped the page's clock for this shot: the picture is taken first, then the clock goes on, as axe
   * waits on the page's timers.
   */
  shot(name: string, options?: { outOfReach?: string[]; clockStopped?: boolean }): Promise<void>;
  /** The API requests received so far, preflights and media left out. */
  apiRequests(): LoggedRequest[];
};

export type Journey = {
  name: string;
  /** How the back office is started for this journey (a delay to see the spinners, say). */
  backoffice?: Omit<NonNullable<Parameters<typeof startBackoffice>[0]>, 'port' | 'quiet'>;
  run(ctx: JourneyContext): Promise<void>;
};

/** Debian's Chromium, found on PATH or named by CHROMIUM_PATH; nothing is downloaded. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

/** Runs each journey at each phone size against a fresh back office on the port the build was made for. */
export async function runJourneys(
  journeys: Journey[],
  {
    browser,
    apiPort,
    appOrigin,
    shotsRoot,
  }: { browser: Browser; apiPort: number; appOrigin: string; shotsRoot: string },
): Promise<{ passed: number; failed: number }> {
  mkdirSync(failuresDir, { recursive: true });
  let passed = 0;
  let failed = 0;
  for (const phone of phones) {
    const shotsDir = path.join(shotsRoot, phone.folder);
    mkdirSync(shotsDir, { recursive: true });
    for (const journey of journeys) {
      const name = `${journey.name} (${phone.width} dp)`;
      const backoffice = await startBackoffice({ ...journey.backoffice, port: apiPort, quiet: true });
      const context = await browser.newContext({
        viewport: { width: phone.width, height: phone.height },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      await context.clock.install({ time: JOURNEY_DAY });
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      // The page's Content-Security-Policy must let the app do all it does: a refusal is a failure.
      page.on('console', (message) => {
        if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
          pageErrors.push(message.text());
        }
      });
      const started = Date.now();
      try {
        await journey.run({
          page,
          context,
          backoffice,
          appOrigin,
          shot: async (shotName, options) => {
            // CSS transitions (the browser's own focus rings, say) are finished rather than caught halfway.
            const picture = () =>
              page.screenshot({ path: path.join(shotsDir, `${shotName}.png`), animations: 'disabled' });
            if (options?.clockStopped) {
              await picture();
              await context.clock.resume();
              await audit(page, shotName, options.outOfReach ?? []);
            } else {
              await audit(page, shotName, options?.outOfReach ?? []);
              await picture();
            }
          },
          apiRequests: () =>
            backoffice.requests.filter(
              (request) => request.method !== 'OPTIONS' && request.path.startsWith('/api/'),
            ),
        });
        if (pageErrors.length > 0) throw new Error(`page errors: ${pageErrors.join(' | ')}`);
        passed += 1;
        console.log(`  ✓ ${name} (${Date.now() - started} ms)`);
      } catch (error) {
        failed += 1;
        console.log(`  ✗ ${name}`);
        console.log(`    ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        await page
          .screenshot({ path: path.join(failuresDir, `failed-${slug(name)}.png`) })
          .catch(() => undefined);
      } finally {
        await context.close();
        await backoffice.close();
      }
    }
  }
  return { passed, failed };
}

/**
 * Text and background pairs that the app's palette fixes and that fall short of 4.5:1 at their size,
 * as axe measures them (backgrounds composed); docs/accessibility.md lists them with
 * their ratios. Any other pair short of its ratio fails the journey.
 */
const paletteContrasts = [
  // The unread badge: white figures on `danger`.
  { text: '#ffffff', background: '#e07a6b' },
  // The "Annulé" chip: `danger` on `danger` at 15 % over `surface`.
  { text: '#e07a6b', background: '#322e46' },
];

function fixedByPalette(node: NodeResult): boolean {
  return node.any.some((check) => {
    const data: unknown = check.data;
    if (check.id !== 'color-contrast' || typeof data !== 'object' || data === null) return false;
    const text = 'fgColor' in data ? data.fgColor : undefined;
    const background = 'bgColor' in data ? data.bgColor : undefined;
    return paletteContrasts.some((pair) => pair.text === text && pair.background === background);
  });
}

/** Runs axe on the page as it is and fails with every violation found, one line per element. */
async function audit(page: Page, state: string, outOfReach: string[]): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(outOfReach).analyze();
  const faults = violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => violation.id !== 'color-contrast' || !fixedByPalette(node))
      .map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
  );
  if (faults.length > 0) throw new Error(`axe found on "${state}":\n${faults.join('\n')}`);
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[^\w]+/g, '-')
    .toLowerCase();
}
