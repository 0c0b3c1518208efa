import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { contentSecurityPolicy, serveStatic, withPolicy, type StaticSite } from './web';

// A build folder with a page and a script, and secrets beside it and above it that must never leak.
let root: string;
let site: StaticSite;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'web-'));
  await mkdir(path.join(root, 'site', '_expo'), { recursive: true });
  await mkdir(path.join(root, 'site-secret'));
  await writeFile(path.join(root, 'site', 'index.html'), 'PAGE');
  await writeFile(path.join(root, 'site', '_expo', 'app.js'), 'SCRIPT');
  await writeFile(path.join(root, 'site-secret', 'key.txt'), 'SECRET');
  await writeFile(path.join(root, 'key.txt'), 'SECRET');
  site = await serveStatic(path.join(root, 'site'));
});

afterAll(async () => {
  await site.close();
  await rm(root, { recursive: true, force: true });
});

/** Sent exactly as written: fetch would tidy the dots out of the path first. */
function get(target: string, accept: string, method = 'GET') {
  return new Promise<{ status: number; type: string | undefined; text: string }>((resolve, reject) => {
    const url = new URL(site.origin);
    const request = http.request(
      { host: url.hostname, port: url.port, path: target, method, headers: { Accept: accept } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], text }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

const page = 'text/html,application/xhtml+xml,*/*;q=0.8';
const script = '*/*';

describe('serveStatic', () => {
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

  test.each(['/%E0%A4%A', '/%', '/%C0%80/index.html'])(
    '%s is refused and the site goes on serving',
    async (bad) => {
      expect((await get(bad, page)).status).toBe(400);
      expect(await get('/souscriptions/1', page)).toMatchObject({ status: 200, text: 'PAGE' });
    },
  );
});

test('the page policy lets scripts come only from the app and requests go only to the API', () => {
  const policy = contentSecurityPolicy('http://10.0.2.2:8787/api');
  const html = withPolicy(
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8" /></head></html>',
    policy,
  );
  const meta = /<head><meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html);
  expect(meta?.[1].split('; ')).toEqual(
    expect.arrayContaining([
      "default-src 'none'",
      "script-src 'self'",
      'connect-src http://10.0.2.2:8787',
      "img-src 'self' https: http://10.0.2.2:8787",
    ]),
  );
});
