/*
 * Runs the static server on a temporary build folder and checks, over plain HTTP, what it answers:
 * pages, files, refusals, compressed copies and headers, and that broken-off downloads release
 * their files. The folder and the server are made once and shared, so a test that changes a file
 * must put it back. The closing tests need no server: they read the page template or pass strings
 * to the functions that insert the policy and the logo.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  contentSecurityPolicy,
  precompress,
  serveStatic,
  withPolicy,
  withSplashLogo,
  type StaticSite,
} from './web';

// A build folder with a page, a script, a larger script and a picture, compressed as the export does,
// and secrets beside it and above it that must never leak.
let root: string;
let site: StaticSite;
/**
 * 2000 lines of 35 characters but 36 bytes, as é takes two in UTF-8: 72,000 bytes. A length
 * counted in characters would come out wrong.
 */
const BIG = 'export const étape = "Fondations";\n'.repeat(2000);
/**
 * latin1 keeps \x89 as the single byte 0x89, where UTF-8 would write two. The 8 bytes repeated 500
 * times would shrink very well, so a missing compressed copy can't be put down to poor
 * compression.
 */
const PICTURE = Buffer.from('\x89PNG\r\n\x1a\n'.repeat(500), 'latin1');

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'web-'));
  await mkdir(path.join(root, 'site', '_expo'), { recursive: true });
  // Its path begins with that of `site`, so a bare prefix comparison without a separator would
  // take it for part of the build.
  await mkdir(path.join(root, 'site-secret'));
  await writeFile(path.join(root, 'site', 'index.html'), 'PAGE');
  await writeFile(path.join(root, 'site', '_expo', 'app.js'), 'SCRIPT');
  await writeFile(path.join(root, 'site', '_expo', 'big.js'), BIG);
  await writeFile(path.join(root, 'site', 'logo.png'), PICTURE);
  await writeFile(path.join(root, 'site-secret', 'key.txt'), 'SECRET');
  await writeFile(path.join(root, 'key.txt'), 'SECRET');
  // Runs before the video is written, which keeps those 16 MiB out of this pass.
  await precompress(path.join(root, 'site'));
  // Far more than the socket buffers hold, so that a client gone after the first bytes leaves most unread.
  await writeFile(path.join(root, 'site', 'video.mp4'), randomBytes(16 * 2 ** 20));
  site = await serveStatic(path.join(root, 'site'));
});

afterAll(async () => {
  await site.close();
  await rm(root, { recursive: true, force: true });
});

type Answer = {
  status: number;
  type: string | undefined;
  text: string;
  bytes: Buffer;
  headers: http.IncomingHttpHeaders;
};

/** Sent exactly as written: fetch would tidy the dots out of the path first, and decompress. */
function get(target: string, accept: string, method = 'GET', headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const url = new URL(site.origin);
    // Node adds no Accept-Encoding of its own, so a call that passes none asks for the plain
    // bytes. The extra headers are spread last and can replace Accept.
    const request = http.request(
      { host: url.hostname, port: url.port, path: target, method, headers: { Accept: accept, ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            type: response.headers['content-type'],
            text: bytes.toString(),
            bytes,
            headers: response.headers,
          });
        });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * What tells a navigation from a script request is text/html in Accept: the same unknown path gets
 * the page with the first value and a 404 with the second.
 */
const page = 'text/html,application/xhtml+xml,*/*;q=0.8';
const script = '*/*';

describe('serveStatic', () => {
  // A path that climbs out of the folder may still answer 200, because a navigation falls back to
  // the page. What matters is that the body is PAGE and not SECRET, hence the text compared beside
  // the status.
  test.each([
    ['the root', '/', page, 200, 'PAGE'],
    ['the root, asked for by a client that names no type', '/', script, 200, 'PAGE'],
    ['an app address', '/souscriptions/101', page, 200, 'PAGE'],
    ['an app address with a dot in it', '/souscriptions/1.5', page, 200, 'PAGE'],
    ['an app address with a query', '/notifications?x=1', page, 200, 'PAGE'],
    ['a file of the build', '/_expo/app.js', script, 200, 'SCRIPT'],
    ['a missing script', '/_expo/gone.js', script, 404, 'Not found'],
    ['dots escaped as %2e', '/%2e%2e/key.txt', page, 200, 'PAGE'],
    ['slashes escaped as %2F', '/..%2Fkey.txt', page, 200, 'PAGE'],
    ['slashes escaped as %2F, as a script', '/..%2Fkey.txt', script, 404, 'Not found'],
    ['raw dots', '/../key.txt', script, 404, 'Not found'],
    ['a sibling folder sharing the prefix', '/..%2Fsite-secret%2Fkey.txt', script, 404, 'Not found'],
    ['a malformed escape', '/%E0%A4%A', page, 400, 'Bad request'],
    ['a NUL byte', '/_expo/app.js%00.html', page, 400, 'Bad request'],
  ])('%s: %s', async (_case, target, accept, status, text) => {
    const answer = await get(target, accept);
    expect({ status: answer.status, text: answer.text }).toEqual({ status, text });
  });

  test('the page and the scripts carry their types; other methods are refused', async () => {
    expect((await get('/souscriptions/101', page)).type).toBe('text/html; charset=utf-8');
    expect((await get('/_expo/app.js', script)).type).toBe('text/javascript; charset=utf-8');
    expect((await get('/', page, 'POST')).status).toBe(405);
  });

  // The first escape sequence breaks off in its third byte, the second has no digits, and %C0%80
  // is an overlong NUL, which is invalid UTF-8.
  test.each(['/%E0%A4%A', '/%', '/%C0%80/index.html'])(
    '%s is refused and the site goes on serving',
    async (bad) => {
      expect((await get(bad, page)).status).toBe(400);
      expect(await get('/souscriptions/1', page)).toMatchObject({ status: 200, text: 'PAGE' });
    },
  );
});

describe('downloads cut short', () => {
  // Files, sockets and pipes that this process holds open (on Linux and macOS alike).
  const openFiles = () => readdirSync('/dev/fd').length;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** Starts a download and hangs up as soon as its first bytes arrive, as a phone leaving a screen does. */
  const cut = (target: string) =>
    new Promise<void>((resolve, reject) => {
      const request = http.get(`${site.origin}${target}`, (response) => {
        // Waiting for the first bytes makes sure the server has begun to send before the
        // connection drops.
        response.once('data', () => {
          request.destroy();
          resolve();
        });
      });
      // An error after our own destroy is part of hanging up. If the data handler has resolved
      // already, resolving again changes nothing.
      request.on('error', (error) => (request.destroyed ? resolve() : reject(error)));
    });

  test('leave no file open, and the site goes on serving', async () => {
    const before = openFiles();

    // 100 downloads in all: one descriptor leaked by each would far exceed the 5 allowed below for
    // unrelated handles.
    for (let round = 0; round < 5; round += 1) {
      await Promise.all(Array.from({ length: 20 }, () => cut('/video.mp4')));
    }

    // The server hears of each hang-up a moment later: wait, boundedly, for its files to close.
    let open = openFiles();
    // Ends as soon as the count is low enough, or after 40 pauses of 50 ms.
    for (let waited = 0; open > before + 5 && waited < 2000; waited += 50) {
      await pause(50);
      open = openFiles();
    }
    expect(open).toBeLessThanOrEqual(before + 5);
    expect(await get('/', page)).toMatchObject({ status: 200, text: 'PAGE' });
  });
});

describe('compressed answers', () => {
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };

  // The server's preference decides, not the client's order: br wins though gzip is listed first.
  // A q=0 refuses an encoding even beside `*`, so "*, br;q=0" falls to gzip, and an empty header
  // gets the plain file.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
    ['gzip;q=0, br;q=0', 'none'],
  ])('Accept-Encoding "%s" gets %s, the same bytes once decoded', async (acceptEncoding, encoding) => {
    const answer = await get('/_expo/big.js', script, 'GET', { 'Accept-Encoding': acceptEncoding });

    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on the plain answers too: without it, a cache could hand a stored br body to a
    // client that can't decode it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.type).toBe('text/javascript; charset=utf-8');
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    expect(decode[encoding](answer.bytes).toString()).toBe(BIG);
    // Less than a tenth of 72,000 bytes, so under 7,200.
    if (encoding !== 'none') expect(answer.bytes.length * 10).toBeLessThan(Buffer.byteLength(BIG));
  });

  test('the page, for any app address, goes out compressed as well, and HEAD says the same', async () => {
    // Hides the outer `page` within this test and holds the original file for the restore, which
    // is why the requests below spell out text/html.
    const page = (await readFile(path.join(root, 'site', 'index.html'))).toString();
    const big = '<!doctype html><html><head></head><body>' + 'x'.repeat(5000) + '</body></html>';
    await writeFile(path.join(root, 'site', 'index.html'), big);
    // The server is already running, so the test also needs it to pick up copies made after it
    // started.
    await precompress(path.join(root, 'site'));
    try {
      const answer = await get('/souscriptions/101', 'text/html', 'GET', { 'Accept-Encoding': 'br' });
      const head = await get('/souscriptions/101', 'text/html', 'HEAD', { 'Accept-Encoding': 'br' });

      expect(brotliDecompressSync(answer.bytes).toString()).toBe(big);
      expect(head.headers['content-length']).toBe(String(answer.bytes.length));
      expect(head.headers['content-encoding']).toBe('br');
    } finally {
      // The copies must go along with the big page: left behind, they would show up in the next
      // test's listing and still hold the old text.
      await writeFile(path.join(root, 'site', 'index.html'), page);
      await rm(path.join(root, 'site', 'index.html.br'));
      await rm(path.join(root, 'site', 'index.html.gz'));
    }
  });

  test('only text that shrinks gets compressed copies: not a picture, nor a file of a few bytes', async () => {
    const names = await readdir(path.join(root, 'site'), { recursive: true });

    // index.html (4 bytes) and app.js (6 bytes) have no copies. The list is exact, so it relies on
    // the previous test's cleanup.
    expect(names.filter((name) => /\.(br|gz)$/.test(name)).sort()).toEqual([
      path.join('_expo', 'big.js.br'),
      path.join('_expo', 'big.js.gz'),
    ]);
    const picture = await get('/logo.png', '*/*', 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    // With a single form to send, the answer doesn't depend on Accept-Encoding.
    expect(picture.headers.vary).toBeUndefined();
    expect(picture.bytes).toEqual(PICTURE);
  });
});

describe('security headers', () => {
  test.each([
    ['the page', '/', page, 'GET', 200],
    ['a script', '/_expo/app.js', script, 'GET', 200],
    ['a malformed escape', '/%E0%A4%A', page, 'GET', 400],
    ['a missing script', '/_expo/gone.js', script, 'GET', 404],
    ['another method', '/', page, 'POST', 405],
  ])('%s answers %i with the framing and sniffing guards', async (_case, target, accept, method, status) => {
    const answer = await get(target, accept, method);

    // frame-ancestors has to travel as a header, since browsers ignore it in a meta policy.
    // Refusals must carry it as well.
    expect({
      status: answer.status,
      policy: answer.headers['content-security-policy'],
      sniff: answer.headers['x-content-type-options'],
    }).toEqual({ status, policy: "frame-ancestors 'none'", sniff: 'nosniff' });
  });
});

test("the page's template is the app's navy from its first frame, before any script has run", async () => {
  const template = await readFile(path.resolve(__dirname, '..', 'public', 'index.html'), 'utf8');
  // `[^]` also matches line breaks, which a dot would not. When nothing matches, the empty string
  // makes the final expectation fail with a readable message instead of a TypeError.
  const style = /<head>[^]*<style[^>]*>([^]*?)<\/style>[^]*<\/head>/.exec(template)?.[1] ?? '';
  const rule = /html,\s*body\s*\{([^}]*)\}/.exec(style)?.[1] ?? '';

  expect(rule).toMatch(/background-color:\s*#0b1426;/i);
});

test('the page policy lets scripts come only from the app and requests go only to the API', () => {
  const policy = contentSecurityPolicy('http://10.0.2.2:8787/api');
  const html = withPolicy(
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8" /></head></html>',
    policy,
  );
  // The meta must come directly after <head>, because a policy given this way doesn't govern what
  // precedes it.
  const meta = /<head><meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html);
  // Whole directives are compared, so an extra source in script-src would fail, while further
  // directives may exist. The API appears as its origin, without /api, and is named for images
  // because `https:` doesn't cover an http address.
  expect(meta?.[1].split('; ')).toEqual(
    expect.arrayContaining([
      "default-src 'none'",
      "script-src 'self'",
      'connect-src http://10.0.2.2:8787',
      "img-src 'self' https: http://10.0.2.2:8787",
    ]),
  );
});

test("the page's splash loads the logo the app exports, and a page without it is refused", () => {
  const page = '<div id="boot-splash"><img src="/assets/logo.webp" alt="" /></div>';
  expect(withSplashLogo(page, '/assets/assets/logo.5748.webp')).toBe(
    '<div id="boot-splash"><img src="/assets/assets/logo.5748.webp" alt="" /></div>',
  );
  // The call is wrapped so that `expect` catches the error; the text need only be part of its
  // message.
  expect(() => withSplashLogo('<div></div>', '/assets/assets/logo.5748.webp')).toThrow('no splash logo');
});
