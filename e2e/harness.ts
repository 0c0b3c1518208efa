import { accessSync, constants, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startBackoffice, type Backoffice, type LoggedRequest } from '../backoffice/server';

export const screenshotsDir = path.resolve(__dirname, '..', 'docs', 'screenshots');
const failuresDir = path.resolve(__dirname, '..', 'artifacts');

/** A phone-sized window: the app is laid out for an Android phone held upright. */
const phone = { viewport: { width: 412, height: 892 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

export type JourneyContext = {
  page: Page;
  context: BrowserContext;
  backoffice: Backoffice;
  appOrigin: string;
  /** Saves a screenshot of what the phone shows now, under docs/screenshots/NAME.png. */
  shot(name: string): Promise<void>;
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

/** Runs each journey against a fresh back office on the port the build was made for. */
export async function runJourneys(
  journeys: Journey[],
  { browser, apiPort, appOrigin }: { browser: Browser; apiPort: number; appOrigin: string },
): Promise<{ passed: number; failed: number }> {
  mkdirSync(screenshotsDir, { recursive: true });
  mkdirSync(failuresDir, { recursive: true });
  let passed = 0;
  let failed = 0;
  for (const journey of journeys) {
    const backoffice = await startBackoffice({ ...journey.backoffice, port: apiPort, quiet: true });
    const context = await browser.newContext(phone);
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
        shot: async (name) => {
          await page.screenshot({ path: path.join(screenshotsDir, `${name}.png`) });
        },
        apiRequests: () =>
          backoffice.requests.filter(
            (request) => request.method !== 'OPTIONS' && request.path.startsWith('/api/'),
          ),
      });
      if (pageErrors.length > 0) throw new Error(`page errors: ${pageErrors.join(' | ')}`);
      passed += 1;
      console.log(`  ✓ ${journey.name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed += 1;
      console.log(`  ✗ ${journey.name}`);
      console.log(`    ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      await page
        .screenshot({ path: path.join(failuresDir, `failed-${slug(journey.name)}.png`) })
        .catch(() => undefined);
    } finally {
      await context.close();
      await backoffice.close();
    }
  }
  return { passed, failed };
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[^\w]+/g, '-')
    .toLowerCase();
}
