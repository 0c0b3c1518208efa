// Runs the whole app on one machine: the demo back office, and the web build of the app pointed at it.
//   npm run demo                 (back office on 8787, app on 8081)
//   npm run demo -- --api-port 9000 --app-port 9001
import path from 'node:path';
import { parseArgs } from 'node:util';

import { startBackoffice } from '../backoffice/server';
import { exportWeb, serveStatic } from './web';

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'api-port': { type: 'string', default: process.env.NALVO_API_PORT ?? '8787' },
      'app-port': { type: 'string', default: process.env.NALVO_APP_PORT ?? '8081' },
    },
  });
  const apiPort = Number(values['api-port']);
  const appPort = Number(values['app-port']);

  const backoffice = await startBackoffice({ port: apiPort });
  console.log(`Construction de l'application web pour ${backoffice.apiBase} …`);
  const out = path.resolve(__dirname, '..', 'dist', 'demo');
  await exportWeb(backoffice.apiBase, out);
  const site = await serveStatic(out, appPort);

  console.log('');
  console.log(`  Application : ${site.origin}`);
  console.log(`  API démo    : ${backoffice.apiBase}`);
  for (const account of backoffice.accounts) {
    console.log(`  Connexion   : ${account.email} / ${account.password}   (${account.label})`);
  }
  console.log('');
  console.log('Ctrl+C pour arrêter.');

  const stop = async () => {
    await Promise.all([site.close(), backoffice.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
