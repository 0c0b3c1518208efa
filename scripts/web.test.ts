import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { contentSecurityPolicy, serveStatic, withPolicy, type StaticSite } from './web';

let dir: string;
let site: StaticSite;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'site-'));
  await writeFile(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><title>App</title></head></html>',
  );
  site = await serveStatic(dir);
});
afterAll(async () => {
  await site.close();
  await rm(dir, { recursive: true });
});

/** GET with the path sent byte for byte, as a hostile client would, not as a URL parser would tidy it. */
function get(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(site.origin);
    const sent = request({ hostname, port, path: rawPath }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

test.each(['/%E0%A4%A', '/%', '/%C0%80/index.html'])(
  '%s is refused and the site goes on serving',
  async (bad) => {
    expect((await get(bad)).status).toBe(400);
    const next = await get('/souscriptions/1');
    expect(next.status).toBe(200);
    expect(next.body).toContain('<title>App</title>');
  },
);

test('the page policy lets scripts come only from the app and requests go only to the API', () => {
  const policy = contentSecurityPolicy('http://10.0.2.2:8787/api');
  const page = withPolicy(
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8" /></head></html>',
    policy,
  );
  const meta = /<head><meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(page);
  expect(meta?.[1].split('; ')).toEqual(
    expect.arrayContaining([
      "default-src 'none'",
      "script-src 'self'",
      'connect-src http://10.0.2.2:8787',
      "img-src 'self' https: http://10.0.2.2:8787",
    ]),
  );
});
