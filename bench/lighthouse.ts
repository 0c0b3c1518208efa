import path from 'node:path';

import { startBackoffice } from '../backoffice/server';
import { findChromium } from '../e2e/harness';
import { exportWeb, serveStatic } from '../scripts/web';
import type { Figure } from './figure';
import { median } from './first_card';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const ROUNDS = 3;

type Lhr = {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { numericValue?: number; score: number | null; title: string }>;
};

/**
 * Lighthouse's four scores for the preview's first page (onboarding), with its mobile preset (a slow 4G
 * link and a 4× slower processor, both simulated), in Debian's Chromium: the median of three runs. The
 * preview asks search engines not to index it, so the SEO score lacks that one audit, on purpose.
 */
async function benchLighthouse(): Promise<{ lines: string[] }> {
  const backoffice = await startBackoffice({ quiet: true });
  const out = path.resolve(__dirname, '..', 'dist', 'bench-lighthouse');
  await exportWeb(backoffice.apiBase, out);
  const site = await serveStatic(out);
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  const runs: Lhr[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const result = await lighthouse(`${site.origin}/`, { port: chrome.port, logLevel: 'error' });
      if (result === undefined) throw new Error('Lighthouse gave no report');
      runs.push(result.lhr as unknown as Lhr);
    }
  } finally {
    chrome.kill();
    await site.close();
    await backoffice.close();
  }
  const score = (category: string) => median(runs.map((run) => (run.categories[category].score ?? 0) * 100));
  const metric = (audit: string) => median(runs.map((run) => run.audits[audit].numericValue ?? 0));
  // The audits of a category that count towards its score and did not pass in some run.
  const failed = (category: string) =>
    [
      ...new Set(
        runs.flatMap((run) =>
          run.categories[category].auditRefs
            .filter((ref) => ref.weight > 0 && (run.audits[ref.id].score ?? 1) < 1)
            .map((ref) => run.audits[ref.id].title),
        ),
      ),
    ].join('; ');
  return {
    lines: [
      ...CATEGORIES.map((category) => `${category}: ${Math.round(score(category))}`),
      `first contentful paint ${Math.round(metric('first-contentful-paint'))} ms, largest ${Math.round(
        metric('largest-contentful-paint'),
      )} ms, total blocking ${Math.round(metric('total-blocking-time'))} ms`,
      `performance audits not passed: ${failed('performance') || 'none'}`,
      `SEO audits not passed (indexing is refused on purpose): ${failed('seo') || 'none'}`,
    ],
  };
}

export const lighthouseScores: Figure = {
  name: 'lighthouse',
  title: "Lighthouse on the preview's first page (mobile preset: simulated slow 4G, 4× CPU; median of 3)",
  measure: async () => (await benchLighthouse()).lines,
};
