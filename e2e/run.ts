// Browser journeys: the web build of the app, driven in Chromium at two phone sizes against the demo back
// office, axe checking every screen they show. `npm run journeys` (or `npm run journeys -- sign` to run
// the journeys whose name matches); `npm run screenshots` runs them all and refreshes docs/screenshots.
import path from 'node:path';

import { exportWeb, freePort, serveStatic } from '../scripts/web';
import { launchBrowser, runJourneys, screenshotsDir, type Journey } from './harness';
import { addressJourneys } from './journeys/addresses';
import { detailJourneys } from './journeys/detail';
import { homeJourneys } from './journeys/home';
import { hostileJourneys } from './journeys/hostile';
import { sessionEndJourneys } from './journeys/session_end';
import { spineJourneys } from './journeys/spine';
import { waysInJourneys } from './journeys/ways_in';

const all: Journey[] = [
  ...spineJourneys,
  ...waysInJourneys,
  ...homeJourneys,
  ...detailJourneys,
  ...hostileJourneys,
  ...addressJourneys,
  ...sessionEndJourneys,
];

async function run(): Promise<number> {
  const refresh = process.argv.includes('--screenshots');
  const filter = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
  const journeys = filter ? all.filter((journey) => journey.name.includes(filter)) : all;
  const apiPort = await freePort();
  const out = path.resolve(__dirname, '..', 'dist', 'e2e');
  console.log(`Building the web app for the back office on port ${apiPort} …`);
  await exportWeb(`http://127.0.0.1:${apiPort}/api`, out);
  const site = await serveStatic(out);
  const browser = await launchBrowser();
  try {
    console.log(`Journeys (${journeys.length}, each at 412 and 360 dp):`);
    const shotsRoot = screenshotsDir(refresh);
    const { passed, failed } = await runJourneys(journeys, {
      browser,
      apiPort,
      appOrigin: site.origin,
      shotsRoot,
    });
    console.log(`screenshots in ${path.relative(process.cwd(), shotsRoot)}`);
    console.log(`journeys: ${passed} passed, ${failed} failed`);
    return failed === 0 && passed > 0 ? 0 : 1;
  } finally {
    await browser.close();
    await site.close();
  }
}

run().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
