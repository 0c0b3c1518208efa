// `npm run bench`: speed and size figures, each measured side by side in one run and printed as a ratio.
//
// Each figure is a module of its own exporting a `Figure` (./figure.ts): a name, a heading, and a
// `measure` that answers the lines to print. This entry only lists them, in the order they print; add
// a figure by writing its module and naming it here. `npm run bench -- decoding screens` runs only the
// figures so named.
import { backofficeLoad } from './backoffice_load';
import { charsets } from './body_charsets';
import { decoding } from './decoding';
import type { Figure } from './figure';
import { firstCard } from './first_card';
import { lighthouseScores } from './lighthouse';
import { screens } from './screens';
import { slowLink } from './slow_link';
import { start } from './start';

const FIGURES: readonly Figure[] = [
  decoding,
  charsets,
  screens,
  backofficeLoad,
  firstCard,
  slowLink,
  start,
  lighthouseScores,
];

async function run(names: readonly string[]): Promise<void> {
  const unknown = names.filter((name) => !FIGURES.some((figure) => figure.name === name));
  if (unknown.length > 0)
    throw new Error(`no figure named ${unknown.join(', ')}: ${FIGURES.map((f) => f.name).join(', ')}`);
  for (const figure of FIGURES) {
    if (names.length > 0 && !names.includes(figure.name)) continue;
    console.log(figure.title);
    for (const line of await figure.measure()) console.log(`  ${line}`);
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
