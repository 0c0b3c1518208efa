/*
 * Runs startDemo on real loopback ports and a temporary builds folder, with a one-page fake in
 * place of the web export. Demos that start go into `running` and occupied ports into `held`; the
 * afterEach hook empties both, so a failed assertion leaves no listener behind for the next test.
 * The tests check what a refused, a failed and a stopped run leave on disk and on the ports.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDemo, type Demo } from './demo';
import { freePort } from './web';

let buildsDir: string;
const running: Demo[] = [];
const held: Server[] = [];

beforeEach(async () => {
  buildsDir = await mkdtemp(path.join(tmpdir(), 'demo-'));
});

afterEach(async () => {
  // `splice(0)` empties the shared array as it hands the demos over, so the next test cannot stop
  // them again. They stop before the folder holding their builds is removed.
  await Promise.all(running.splice(0).map((demo) => demo.stop()));
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  await rm(buildsDir, { recursive: true, force: true });
});

/** A stand-in for the web export: a page that names the API it was built for. */
const build = jest.fn(async (apiBase: string, outDir: string) => {
  await writeFile(path.join(outDir, 'index.html'), `<html><head></head><body>${apiBase}</body></html>`);
});

async function portTaken(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  held.push(server);
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

async function demoOn(apiPort: number, appPort: number, verbose = false) {
  const demo = await startDemo({ apiPort, appPort, verbose, buildsDir }, build);
  running.push(demo);
  return demo;
}

const page = async (demo: Demo) =>
  (await fetch(demo.site.origin, { headers: { Accept: 'text/html' } })).text();

test.each([
  ['the app port', 'application'],
  ['the API port', 'API démo'],
])('a run with %s taken starts nothing and builds nothing', async (_case, what) => {
  // The mock is shared by the whole file: without this, the second case would count the build that
  // the first one makes at its end.
  build.mockClear();
  const [taken, free] = [await portTaken(), await freePort()];
  const [apiPort, appPort] = what === 'application' ? [free, taken] : [taken, free];

  await expect(startDemo({ apiPort, appPort, verbose: false, buildsDir }, build)).rejects.toThrow(
    `Le port ${taken} (${what}) est déjà pris`,
  );

  expect(build).not.toHaveBeenCalled();
  expect(await readdir(buildsDir)).toEqual([]);
  // The free port was left free: nothing listens on it.
  const again = await startDemo(
    { apiPort: free, appPort: await freePort(), verbose: false, buildsDir },
    build,
  );
  running.push(again);
});

test('a second run on other ports leaves the first serving its own page, and each removes only its own build', async () => {
  const first = await demoOn(await freePort(), await freePort());
  const second = await demoOn(await freePort(), await freePort());

  expect(first.buildDir).not.toBe(second.buildDir);
  expect(await page(first)).toContain(first.backoffice.apiBase);
  expect(await page(second)).toContain(second.backoffice.apiBase);

  await second.stop();
  // Already stopped above; left in the list, it would be stopped a second time by afterEach.
  running.splice(running.indexOf(second), 1);
  expect(await readdir(buildsDir)).toEqual([path.basename(first.buildDir)]);
  expect(await readFile(path.join(first.buildDir, 'index.html'), 'utf8')).toContain(first.backoffice.apiBase);
});

test.each([
  [false, 0],
  [true, 1],
])('with verbose %p, the requests the back office answers are printed %p time(s)', async (verbose, lines) => {
  const printed = jest.spyOn(process.stdout, 'write').mockImplementation(() => true);
  try {
    const demo = await demoOn(await freePort(), await freePort(), verbose);
    await fetch(`${demo.backoffice.apiBase}/souscriptions`);
    const logged = printed.mock.calls.filter(([text]) => String(text).includes('/api/souscriptions'));
    expect(logged).toHaveLength(lines);
  } finally {
    printed.mockRestore();
  }
});

test('a build that fails leaves no folder behind and frees the API port', async () => {
  const apiPort = await freePort();
  // The build runs once the back office is listening, so this failure comes with a server to close
  // and a folder to remove.
  const failing = async () => {
    throw new Error('export failed');
  };
  await expect(
    startDemo({ apiPort, appPort: await freePort(), verbose: false, buildsDir }, failing),
  ).rejects.toThrow('export failed');
  expect(await readdir(buildsDir)).toEqual([]);
  // Reusing the same API port is the check: startDemo would refuse it if the failed run still
  // listened there.
  running.push(await demoOn(apiPort, await freePort()));
});
