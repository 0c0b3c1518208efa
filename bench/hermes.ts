import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import type { CharsetFigures } from './charsets';
import type { DecodeFigures } from './decode';

type BundleFigures = DecodeFigures & { charsets: CharsetFigures };

/**
 * The decoding figures measured in the Hermes VM of `hermes-engine-cli`, the phone's engine family.
 * That VM is older than the app's own Hermes (no classes among others), so the bench build is lowered
 * for it here, not the app's code: esbuild bundles and lowers to ES2015, Babel turns classes into
 * functions, and the VM runs it compiled with its optimiser on, as a release build is.
 */
export function measureDecodeInHermes(): BundleFigures {
  const vm = path.join(
    path.dirname(require.resolve('hermes-engine-cli/package.json')),
    'linux64-bin',
    'hermes',
  );
  return inBundle('es2015', (bundle) => {
    const lowered = transformSync(readFileSync(bundle, 'utf8'), {
      babelrc: false,
      configFile: false,
      plugins: ['@babel/plugin-transform-classes'],
    });
    if (lowered?.code == null) throw new Error('the bench build could not be lowered for the Hermes VM');
    writeFileSync(bundle, lowered.code);
    return execFileSync(vm, ['-O', bundle], { encoding: 'utf8' });
  });
}

/**
 * The same figures on Node, from the same bundle: as the app ships, modules joined by a bundler,
 * not each compiled on its own as a TypeScript runner loads them (which reads every imported
 * function through a getter).
 */
export function measureDecodeOnNode(): BundleFigures {
  return inBundle('node22', (bundle) => execFileSync(process.execPath, [bundle], { encoding: 'utf8' }));
}

/** Bundles the decoding bench, runs it, and reads the figures from the last line it prints. */
function inBundle(target: string, run: (bundle: string) => string): BundleFigures {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-decode-'));
  try {
    const bundle = path.join(work, 'bundle.js');
    buildSync({
      entryPoints: [path.join(__dirname, 'decode_bundled.ts')],
      bundle: true,
      format: 'iife',
      target,
      // As the app's own build (Babel, for Metro) compiles classes: a field declared without a value
      // is a type only, not a property defined on each new record.
      tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
      outfile: bundle,
      logLevel: 'warning',
    });
    const figures: BundleFigures = JSON.parse(run(bundle).trim().split('\n').pop() ?? '');
    return figures;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
