// Runs the whole app on one machine: the demo back office, and the web build of the app pointed at it.
//   npm run demo                 (back office on 8787, app on 8081)
//   npm run demo -- --api-port 9000 --app-port 9001
//   npm run demo -- --verbose    (also prints every request the back office answers)
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { startBackoffice, type Backoffice } from '../backoffice/server';
import { exportWeb, serveStatic, type StaticSite } from './web';

export type DemoOptions = {
  apiPort: number;
  appPort: number;
  verbose: boolean;
  /** Where each run makes its own build folder, removed when the run stops. */
  buildsDir: string;
};

export type Demo = { backoffice: Backoffice; site: StaticSite; buildDir: string; stop(): Promise<void> };

/** Refuses a port that something already listens on, before anything is started or built. */
async function ensureFree(port: number, what: string, host = '127.0.0.1'): Promise<void> {
  const probe = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen(port, host, resolve);
    });
  } catch {
    throw new Error(
      `Le port ${port} (${what}) est déjà pris : une démo tourne peut-être déjà. ` +
        "Arrêtez-la, ou choisissez d'autres ports avec --api-port et --app-port.",
    );
  }
  await new Promise((resolve) => probe.close(resolve));
}

/**
 * Starts the back office and the app's web build for it. Both ports are checked first, so that a second
 * run fails before touching anything; each run builds into a folder of its own, so that it never
 * replaces the page that a running demo serves.
 */
export async function startDemo(
  options: DemoOptions,
  build: (apiBase: string, outDir: string) => Promise<void> = exportWeb,
): Promise<Demo> {
  await ensureFree(options.apiPort, 'API démo');
  await ensureFree(options.appPort, 'application');
  await mkdir(options.buildsDir, { recursive: true });
  const buildDir = await mkdtemp(path.join(options.buildsDir, 'demo-'));
  let backoffice: Backoffice | undefined;
  try {
    backoffice = await startBackoffice({ port: options.apiPort, quiet: !options.verbose });
    await build(backoffice.apiBase, buildDir);
    const site = await serveStatic(buildDir, options.appPort);
    const started = backoffice;
    return {
      backoffice: started,
      site,
      buildDir,
      stop: async () => {
        await Promise.all([site.close(), started.close()]);
        await rm(buildDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await backoffice?.close();
    await rm(buildDir, { recursive: true, force: true });
    throw error;
  }
}

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'api-port': { type: 'string', default: process.env.NALVO_API_PORT ?? '8787' },
      'app-port': { type: 'string', default: process.env.NALVO_APP_PORT ?? '8081' },
      verbose: { type: 'boolean', default: false },
    },
  });
  const demo = await startDemo(
    {
      apiPort: Number(values['api-port']),
      appPort: Number(values['app-port']),
      verbose: values.verbose,
      buildsDir: path.resolve(__dirname, '..', 'dist'),
    },
    (apiBase, outDir) => {
      console.log(`Construction de l'application web pour ${apiBase} …`);
      return exportWeb(apiBase, outDir);
    },
  );
  const { backoffice, site } = demo;

  console.log('');
  console.log(`  Application : ${site.origin}`);
  console.log(`  API démo    : ${backoffice.apiBase}`);
  for (const account of backoffice.accounts) {
    console.log(`  Connexion   : ${account.email} / ${account.password}   (${account.label})`);
  }
  console.log('');
  console.log('Ctrl+C pour arrêter.');

  const stop = async () => {
    await demo.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
