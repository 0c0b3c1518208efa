// `npm run bench`: speed and size figures, each measured side by side in one run and printed as a ratio.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { benchDecode } from './decode';
import { benchFirstCard } from './first_card';

async function run(): Promise<void> {
  console.log('Decoding the subscriptions list');
  for (const line of benchDecode().lines) console.log(`  ${line}`);

  console.log('Home screen cards built on first render');
  const jest = spawnSync('npx', ['jest', '-c', 'jest.bench.config.js', '--silent=false'], {
    cwd: path.resolve(__dirname, '..'),
    encoding: 'utf8',
  });
  const counts = `${jest.stdout}\n${jest.stderr}`
    .split('\n')
    .filter((line) => line.includes('home cards built on first render:'));
  if (jest.status !== 0 || counts.length === 0) throw new Error(`card count failed:\n${jest.stderr}`);
  for (const line of counts) console.log(`  ${line.trim()}`);

  console.log('Browser build: time to the first card');
  for (const line of (await benchFirstCard()).lines) console.log(`  ${line}`);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
