// Starts the demo back office on its own, for the app on a phone, an emulator or the web build:
//   npx tsx backoffice/main.ts [--port N] [--host H] [--public-origin URL] [--trust-proxy]
//                              [--connections-per-address N]
// --host 0.0.0.0 lets an emulator or a phone on the same network reach it; --public-origin (or
// NALVO_PUBLIC_ORIGIN) is then the address they reach it at, e.g. http://10.0.2.2:8787 for an emulator,
// so that the photo and document addresses it hands out are ones they can fetch. --trust-proxy, only
// behind a proxy that appends the client's address to X-Forwarded-For, counts clients by that address.
import { parseArgs } from 'node:util';

import { startBackoffice } from './server';

function portOf(value: string): number {
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) throw new Error(`Port invalide : ${value}`);
  return Number(value);
}

function countOf(value: string): number {
  if (!/^[1-9]\d{0,5}$/.test(value)) throw new Error(`Nombre de connexions invalide : ${value}`);
  return Number(value);
}

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      'public-origin': { type: 'string', default: process.env.NALVO_PUBLIC_ORIGIN },
      'trust-proxy': { type: 'boolean', default: false },
      'connections-per-address': { type: 'string' },
    },
  });
  const connections = values['connections-per-address'];
  const backoffice = await startBackoffice({
    port: portOf(values.port),
    host: values.host,
    publicOrigin: values['public-origin'],
    trustProxy: values['trust-proxy'],
    limits: connections === undefined ? {} : { connectionsPerAddress: countOf(connections) },
  });
  console.log(`API démo : ${backoffice.apiBase}`);
  for (const account of backoffice.accounts) {
    console.log(`  Connexion : ${account.email} / ${account.password}   (${account.label})`);
  }
  console.log('Ctrl+C pour arrêter.');

  const stop = () => {
    void backoffice.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
