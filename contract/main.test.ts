// The command as a team runs it: its exit code, its report file, and a password that appears nowhere.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Backoffice } from '../backoffice/server';
import { startDemo } from '../src/test-utils/demo';

/**
 * Each test runs main.ts through tsx in a process of its own, so exit code, output and environment
 * are those of a real run.
 */
const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const MAIN = path.join(__dirname, 'main.ts');

/**
 * Shared by all the tests. The one run with --write is refused before any request, so it leaves
 * the demo's data as it was.
 */
let demo: Backoffice;
let folder: string;
beforeAll(async () => {
  demo = await startDemo();
  folder = mkdtempSync(path.join(tmpdir(), 'contract-'));
});
afterAll(async () => {
  await demo.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * `out` is all of stdout followed by all of stderr, not the order in which the lines were printed.
 */
type Run = { code: number; out: string };

/**
 * Resolves on a failing exit too, so that a test can assert on codes 1 and 2. The child's 30 s
 * limit is below the tests' 40 s, so a stuck command is stopped before Jest gives up.
 */
function contract(args: string[], password: string | undefined): Promise<Run> {
  // Replaces any password inherited from the shell that runs the tests.
  const env = { ...process.env, NALVO_PASSWORD: password };
  if (password === undefined) delete env.NALVO_PASSWORD;
  return new Promise((resolve) => {
    // No terminal: stdin is not one, so nothing is ever asked.
    const child = execFile(TSX, [MAIN, ...args], { env, timeout: 30_000 }, (error, stdout, stderr) =>
      resolve({ code: error === null ? 0 : Number(error.code ?? 1), out: stdout + stderr }),
    );
    child.stdin?.end();
  });
}

// The first two rows differ only by --strict: the same 3 warnings give 0 without it and 1 with it.
// The `m` flag lets `$` match at the end of a line inside the output.
test.each<[string, string[], number, RegExp]>([
  [
    'passes with warnings',
    [],
    0,
    /checks against http:\/\/127\.0\.0\.1:\d+\/api: \d+ ok, 0 errors, 3 warnings$/m,
  ],
  ['fails on warnings with --strict', ['--strict'], 1, /0 errors, 3 warnings$/m],
  ['refuses to write unconfirmed without a terminal', ['--write'], 2, /confirm with --yes/],
])(
  'against the demo, it %s',
  async (_case, extra, code, output) => {
    const [awa] = demo.accounts;
    const run = await contract(['--api', demo.apiBase, '--email', awa.email, ...extra], awa.password);
    expect(run).toMatchObject({ code, out: expect.stringMatching(output) });
    expect(run.out).not.toContain(awa.password);
  },
  40_000,
);

test('a refused sign-in exits 1 and writes a report that says so, without the password', async () => {
  const [awa] = demo.accounts;
  const report = path.join(folder, 'report.json');
  const run = await contract(
    ['--api', demo.apiBase, '--email', awa.email, '--json', report],
    'wrong-pass-77',
  );
  // 1 and not 2: a refused sign-in is a finding of a completed check, so the report is still
  // written.
  expect(run.code).toBe(1);
  const written = readFileSync(report, 'utf8');
  expect(JSON.parse(written)).toMatchObject({ passed: false, errors: 2, warnings: 0 });
  expect(written + run.out).not.toContain('wrong-pass-77');
}, 40_000);

test('without a password and without a terminal, it asks nothing and stops', async () => {
  // The child's stdin is a pipe, so the command stops with 2 before it calls runContract.
  const run = await contract(['--api', demo.apiBase, '--email', demo.accounts[0].email], undefined);
  expect(run).toMatchObject({ code: 2, out: expect.stringContaining('set NALVO_PASSWORD') });
}, 40_000);
