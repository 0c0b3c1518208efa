// Runs a TypeScript entry in the Hermes VM of `hermes-engine-cli`, the phone's engine family, or on Node
// from the same bundle. That VM is older than the app's own Hermes (no classes among others), so the
// bundle is lowered for it here, not the app's code: esbuild bundles and lowers to ES2015, Babel turns
// classes into functions, and the VM runs it compiled with its optimiser on, as a release build is.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

/** What the entry prints (with `print` in the VM), run in the Hermes VM. */
export function runInHermes(entry: string): string {
  const vm = path.join(
    path.dirname(require.resolve('hermes-engine-cli/package.json')),
    'linux64-bin',
    'hermes',
  );
  return inBundle(entry, 'es2015', (bundle) => {
    const lowered = transformSync(readFileSync(bundle, 'utf8'), {
      babelrc: false,
      configFile: false,
      plugins: ['@babel/plugin-transform-classes'],
    });
    if (lowered?.code == null) throw new Error(`${entry} could not be lowered for the Hermes VM`);
    writeFileSync(bundle, lowered.code);
    return execFileSync(vm, ['-O', bundle], { encoding: 'utf8', maxBuffer: 64 * 2 ** 20 });
  });
}

/**
 * What the entry prints, run on Node from the same kind of bundle: as the app ships, modules joined by a
 * bundler, not each compiled on its own as a TypeScript runner loads them (which reads every imported
 * function through a getter).
 */
export function runOnNode(entry: string): string {
  return inBundle(entry, 'node22', (bundle) =>
    execFileSync(process.execPath, [bundle], { encoding: 'utf8', maxBuffer: 64 * 2 ** 20 }),
  );
}

/** The JSON that an entry printed on its last line: how a bundle hands its figures back. */
export function lastJsonLine<T>(output: string): T {
  const value: T = JSON.parse(output.trim().split('\n').pop() ?? '');
  return value;
}

function inBundle(entry: string, target: string, run: (bundle: string) => string): string {
  const work = mkdtempSync(path.join(tmpdir(), 'hermes-vm-'));
  try {
    const bundle = path.join(work, 'bundle.js');
    buildSync({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      target,
      // As the app's own build (Babel, for Metro) compiles classes: a field declared without a value
      // is a type only, not a property defined on each new record.
      tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
      outfile: bundle,
      logLevel: 'warning',
    });
    return run(bundle);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
