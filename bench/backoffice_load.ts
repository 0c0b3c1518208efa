// The demo back office under load, from this machine only (127.0.0.1), bounded in count and time:
// 2,000 requests at 100 at a time against the list, a photo and sign-in, each on a new connection; then
// the heap before and after 10,000 requests from nobody, each to a path never seen before, and before and
// after 400 sign-ins each carrying a messaging token of the longest kind kept, never sent before.
import { request } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { startBackoffice, type Backoffice } from '../backoffice/server';
import type { Figure } from './figure';

const REQUESTS = 2000;
const CONCURRENCY = 100;
const STRANGERS = 10_000;
const NEW_TOKENS = 400;
const TIMEOUT_MS = 10_000;

setFlagsFromString('--expose-gc');
const collect: () => void = runInNewContext('gc');

type Call = { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: string };
type Outcome = { ms: number; ok: boolean };

/** One request on its own connection; ok when it is answered 2xx or 304 within the time limit. */
function send(backoffice: Backoffice, call: Call): Promise<Outcome> {
  const { hostname, port } = new URL(backoffice.origin);
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (ok: boolean) => resolve({ ms: performance.now() - started, ok });
    const sent = request(
      {
        hostname,
        port,
        method: call.method,
        path: call.path,
        headers: call.headers,
        agent: false,
        timeout: TIMEOUT_MS,
      },
      (response) => {
        response.resume();
        response.on('end', () => done((response.statusCode ?? 0) < 300 || response.statusCode === 304));
        response.on('error', () => done(false));
      },
    );
    sent.on('timeout', () => sent.destroy());
    sent.on('error', () => done(false));
    sent.end(call.body);
  });
}

/** `count` calls, `CONCURRENCY` in flight at a time. */
async function load(
  backoffice: Backoffice,
  count: number,
  call: (index: number) => Call,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) outcomes.push(await send(backoffice, call(next++)));
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return outcomes;
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

function heapMb(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

async function benchBackofficeLoad(): Promise<{ lines: string[] }> {
  const backoffice = await startBackoffice({ quiet: true });
  const lines: string[] = [];
  try {
    const { email, password } = backoffice.accounts[0];
    const signIn = JSON.stringify({ email, password, device_name: 'mobile', platform: 'android' });
    const json = { 'Content-Type': 'application/json' };
    const answer = await fetch(`${backoffice.apiBase}/login`, {
      method: 'POST',
      headers: json,
      body: signIn,
    });
    const signedIn: unknown = await answer.json();
    const token =
      typeof signedIn === 'object' && signedIn !== null && 'token' in signedIn ? signedIn.token : null;
    if (typeof token !== 'string') throw new Error('the demo sign-in gave no token');

    const targets: [string, Call][] = [
      [
        'GET /api/souscriptions',
        { method: 'GET', path: '/api/souscriptions', headers: { Authorization: `Bearer ${token}` } },
      ],
      // Its address as the seed handed it out: the random part changes at every start.
      [
        'GET a photo',
        { method: 'GET', path: new URL(backoffice.mediaAddress('/media/photos/fondations-1.jpg')).pathname },
      ],
      ['POST /api/login', { method: 'POST', path: '/api/login', headers: json, body: signIn }],
    ];
    for (const [name, call] of targets) {
      const outcomes = await load(backoffice, REQUESTS, () => call);
      const times = outcomes.map((outcome) => outcome.ms).sort((a, b) => a - b);
      const errors = outcomes.filter((outcome) => !outcome.ok).length;
      lines.push(
        `${name}: ${REQUESTS} at ${CONCURRENCY} at a time, p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms, ${errors} errors`,
      );
    }

    // Before the strangers, whose refused sign-ins hold this address off.
    const tokensBefore = heapMb();
    const signIns = await load(backoffice, NEW_TOKENS, (index) => ({
      method: 'POST',
      path: '/api/login',
      headers: json,
      body: JSON.stringify({
        email,
        password,
        device_name: 'mobile',
        fcm_token: `${index}:`.padEnd(4096, 'x'),
        platform: 'android',
      }),
    }));
    const tokensAfter = heapMb();
    lines.push(
      `heap before ${NEW_TOKENS} sign-ins each with a new 4 KB messaging token: ${tokensBefore.toFixed(1)} MB, after ${tokensAfter.toFixed(1)} MB (tokens kept ${backoffice.deviceTokens.length}, ${signIns.filter((outcome) => !outcome.ok).length} errors)`,
    );

    // Paths that no two requests share: not found under /api, under /media, and refused sign-ins.
    const strangers = (index: number): Call => {
      if (index % 3 === 0) return { method: 'GET', path: `/api/nulle-part/${index}` };
      if (index % 3 === 1) return { method: 'GET', path: `/media/photos/absente-${index}.jpg` };
      return {
        method: 'POST',
        path: '/api/login',
        headers: json,
        body: JSON.stringify({ email: `x${index}@x`, password: 'x', device_name: 'm' }),
      };
    };
    await load(backoffice, STRANGERS, strangers);
    const before = heapMb();
    await load(backoffice, STRANGERS, (index) => strangers(STRANGERS + index));
    const middle = heapMb();
    await load(backoffice, STRANGERS, (index) => strangers(2 * STRANGERS + index));
    const after = heapMb();
    lines.push(
      `heap after ${STRANGERS.toLocaleString('en-US')} requests from nobody to new paths: ${before.toFixed(1)} MB, after ${STRANGERS.toLocaleString('en-US')} more ${middle.toFixed(1)} MB, after another ${STRANGERS.toLocaleString('en-US')} ${after.toFixed(1)} MB (request log ${backoffice.requests.length}, download counters ${backoffice.downloads.size})`,
    );
  } finally {
    await backoffice.close();
  }
  return { lines };
}

export const backofficeLoad: Figure = {
  name: 'backoffice',
  title: 'Demo back office under load (127.0.0.1, a new connection per request)',
  measure: async () => (await benchBackofficeLoad()).lines,
};
