// `npm run bench`: speed and size figures, each measured side by side in one run and printed as a ratio.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { benchBackofficeLoad } from './backoffice_load';
import { charsetLine } from './charsets';
import { answerSize, decodeLines } from './decode';
import { benchFirstCard } from './first_card';
import { measureDecodeInHermes, measureDecodeOnNode } from './hermes';
import { benchSlowLink } from './slow_link';
import { benchStart } from './start';

async function run(): Promise<void> {
  console.log(
    "Decoding the subscriptions list: strict reader and records against the same engine's JSON.parse",
  );
  const onNode = measureDecodeOnNode();
  const inHermes = measureDecodeInHermes();
  const decoding = [
    answerSize(),
    ...decodeLines('Node', onNode, 1.5),
    ...decodeLines('Hermes VM', inHermes, 3),
    charsetLine('Node', onNode.charsets),
    charsetLine('Hermes VM', inHermes.charsets),
  ];
  for (const line of decoding) console.log(`  ${line}`);

  const jest = spawnSync('npx', ['jest', '-c', 'jest.bench.config.js', '--silent=false'], {
    cwd: path.resolve(__dirname, '..'),
    encoding: 'utf8',
  });
  const output = `${jest.stdout}\n${jest.stderr}`.split('\n').map((line) => line.trim());
  const counts = output.filter((line) => line.startsWith('home cards built on first render:'));
  const pulls = output
    .filter((line) => line.startsWith('pulls: '))
    .map((line) => line.slice('pulls: '.length));
  if (jest.status !== 0 || counts.length === 0 || pulls.length === 0) {
    throw new Error(`the screen benches failed:\n${jest.stderr}`);
  }
  console.log('Home screen cards built on first render');
  for (const line of counts) console.log(`  ${line}`);
  console.log('Heap under pulls to refresh (Jest, React development build)');
  for (const line of pulls) console.log(`  ${line}`);

  console.log('Demo back office under load (127.0.0.1, a new connection per request)');
  for (const line of (await benchBackofficeLoad()).lines) console.log(`  ${line}`);

  console.log('Browser build: time to the first card');
  for (const line of (await benchFirstCard()).lines) console.log(`  ${line}`);

  console.log('Web preview on a 400 kbit/s, 300 ms link: as exported (compressed) and the same files as is');
  for (const line of (await benchSlowLink()).lines) console.log(`  ${line}`);

  console.log('What the phone downloads, and the first screen of the browser build');
  for (const line of (await benchStart()).lines) console.log(`  ${line}`);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
