/*
 * Exports the browser build once, then loads it over and over in a phone-sized page against a
 * small local API that answers with either 10 or 1000 subscriptions, and compares the median times
 * to the first card. The build is given one API address, so the servers take turns on the same
 * port and each must be closed before the next listens. A ratio over the target is only marked in
 * the printed line; it does not fail the run.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { launchBrowser } from '../e2e/harness';
import { exportWeb, freePort, serveStatic } from '../scripts/web';
import type { Figure } from './figure';

const ROUNDS = 5;
const TARGET = 1.5;

/** A stand-in back office that knows one signed-in subscriber with `count` subscriptions. */
function listServer(count: number) {
  const souscripteur = { id: 1, first_name: 'Awa', last_name: 'Koné', full_name: 'Awa Koné' };
  const data = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    programme: { id: 1, name: `Programme ${index + 1}`, location: 'Abidjan', avancement_global: index % 101 },
    lot: { reference: `A${index + 1}`, type_logement: 'Villa', surface: 120.5 },
    total_price: 25000000,
    total_verse: 1000000 + index,
    reste_a_payer: 24000000 - index,
    mensualite: 625000,
    progress_percent: (index % 1000) / 10,
    status: ['en_cours', 'solde', 'annule'][index % 3],
  }));
  const body = (value: unknown) => JSON.stringify(value);
  const answers: Record<string, string> = {
    '/api/me': body(souscripteur),
    '/api/souscriptions': body({ data }),
  };
  return createServer((request: IncomingMessage, response: ServerResponse) => {
    const headers = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Accept, Content-Type, Authorization',
      'Content-Type': 'application/json; charset=utf-8',
    };
    const answer = answers[request.url ?? ''];
    // The page and this API have different ports, so the browser sends a preflight before a
    // request carrying `Authorization`; it must be answered before the lookup decides.
    if (request.method === 'OPTIONS') response.writeHead(204, headers).end();
    else if (answer) response.writeHead(200, headers).end(answer);
    else response.writeHead(404, headers).end('{"message":"Ressource introuvable."}');
  });
}

/**
 * Time from opening the app, signed in, to the first card on screen, in the browser build: with 1,000
 * subscriptions against 10. A list that builds every card up front shows here as a ratio far above 1.
 */
async function benchFirstCard(): Promise<{ lines: string[]; ratio: number }> {
  const port = await freePort();
  const out = path.resolve(__dirname, '..', 'dist', 'bench');
  await exportWeb(`http://127.0.0.1:${port}/api`, out);
  const site = await serveStatic(out);
  const browser = await launchBrowser();
  const times: Record<number, number[]> = { 10: [], 1000: [] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Even rounds load 10 first and odd rounds 1000, so a machine that slows or warms up does
      // not favour one size.
      for (const count of round % 2 === 0 ? [10, 1000] : [1000, 10]) {
        const server = listServer(count);
        await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
        // A new context starts with no cache or storage, so no load profits from the one before.
        const context = await browser.newContext({ viewport: { width: 412, height: 892 }, isMobile: true });
        // Runs before the page's own scripts, so the app finds a token as it starts.
        await context.addInitScript(() => localStorage.setItem('nalvo_token', 'jeton-de-mesure'));
        const page = await context.newPage();
        await page.goto(site.origin);
        // The newline keeps "Programme 10" from matching. Returning 0 keeps polling, once a frame;
        // `performance.now()` counts from the page's own navigation.
        const shownAt = await page.waitForFunction(
          () => (document.body.innerText.includes('Programme 1\n') ? performance.now() : 0),
          undefined,
          { polling: 'raf', timeout: 60_000 },
        );
        times[count].push(Number(await shownAt.jsonValue()));
        await context.close();
        // `close` waits for open connections, hence the context goes first.
        await new Promise((resolve) => server.close(resolve));
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  const few = median(times[10]);
  const many = median(times[1000]);
  const ratio = many / few;
  return {
    ratio,
    lines: [
      `time to first card, 10 subscriptions: ${few.toFixed(0)} ms (median of ${ROUNDS})`,
      `time to first card, 1000 subscriptions: ${many.toFixed(0)} ms (median of ${ROUNDS})`,
      `ratio: ${ratio.toFixed(2)}× (target at most ${TARGET}×)${ratio <= TARGET ? '' : ' — over target'}`,
    ],
  };
}

export function median(values: number[]): number {
  // Sorts a copy, by number; five values give index 2, an even count the upper middle one.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export const firstCard: Figure = {
  name: 'first-card',
  title: 'Browser build: time to the first card',
  measure: async () => (await benchFirstCard()).lines,
};
