// `npm run bundle:shares`: each library's share of the Android bundle and of the browser build's chunks,
// read from their source maps, to see which dependency pays its way.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { explore } from 'source-map-explorer';

import { runBuild } from './web';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'dist', 'shares');
const SHOWN = 20;

/** `node_modules/@scope/name/…` and `node_modules/name/…` count for their package; the app's files as one. */
function owner(file: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  if (inPackage) return inPackage[1];
  return /^\[.*\]$/.test(file) ? file : '(the app)';
}

async function shares(title: string, bundle: string): Promise<void> {
  const result = await explore(
    { code: bundle, map: `${bundle}.map` },
    { output: { format: 'json' }, noBorderChecks: true },
  );
  const totals = new Map<string, number>();
  let all = 0;
  for (const explored of result.bundles)
    for (const [file, { size }] of Object.entries(explored.files)) {
      totals.set(owner(file), (totals.get(owner(file)) ?? 0) + size);
      all += size;
    }
  console.log(`${title}: ${(all / 1e3).toFixed(0)} KB of JavaScript before compression`);
  const sorted = [...totals].sort((a, b) => b[1] - a[1]);
  for (const [name, bytes] of sorted.slice(0, SHOWN))
    console.log(
      `  ${((bytes / all) * 100).toFixed(1).padStart(5)} %  ${(bytes / 1e3).toFixed(0).padStart(5)} KB  ${name}`,
    );
  if (sorted.length > SHOWN) console.log(`  … and ${sorted.length - SHOWN} smaller`);
}

function bundles(dir: string, extension: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(extension))
    .map((name) => path.join(dir, name));
}

async function main(): Promise<void> {
  const apiBase = 'https://api.invalid/api';
  // The JavaScript that Hermes compiles: the bytecode keeps the same proportions and has no byte-level map.
  const android = path.join(out, 'android');
  await runBuild(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--source-maps', '--output-dir', android],
    root,
    apiBase,
  );
  const web = path.join(out, 'web');
  await runBuild(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', web],
    root,
    apiBase,
  );
  for (const bundle of bundles(path.join(android, '_expo/static/js/android'), '.js'))
    await shares('Android bundle', bundle);
  for (const bundle of bundles(path.join(web, '_expo/static/js/web'), '.js'))
    await shares(`Browser chunk ${path.basename(bundle).replace(/-[0-9a-f]+\.js$/, '')}`, bundle);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
