// Builds the JavaScript of a release (Hermes bytecode and assets, in dist/android) for one back office:
//   npm run export:android -- --api https://backoffice.example.org/api
// The address is inlined into the bundle, so Metro's cache is cleared first: a bundle cached for
// another address would otherwise ship it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { apiBaseUrl } from '../src/services/config';

const USAGE = 'Usage : npm run export:android -- --api https://backoffice.example.org/api';

/** The back office's address for a release, from the command line; a French error says what is wrong. */
export function releaseApiAddress(args: string[]): string {
  const at = args.findIndex((arg) => arg === '--api' || arg.startsWith('--api='));
  const given = at === -1 ? undefined : args[at].startsWith('--api=') ? args[at].slice(6) : args[at + 1];
  if (given === undefined || given.startsWith('--')) throw new Error(`Adresse de l'API manquante. ${USAGE}`);
  const refused = (problem: string) => new Error(`Adresse --api refusée. ${problem}`);
  let address: string;
  try {
    address = apiBaseUrl(given);
  } catch (error) {
    throw refused(error instanceof Error ? error.message : String(error));
  }
  // The app accepts plain http for a back office on the developer's machine; a release never does,
  // and its manifest forbids cleartext anyway.
  if (!address.startsWith('https://'))
    throw refused("Une version publiée ne parle qu'en HTTPS : donnez une adresse https://…/api.");
  return address;
}

if (require.main === module) {
  let address: string;
  try {
    address = releaseApiAddress(process.argv.slice(2));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
  const exported = spawnSync(
    'npx',
    // Hermes' debug information goes to a map beside the bundle, as the Gradle release build does.
    ['expo', 'export', '--platform', 'android', '--output-dir', 'dist/android', '--clear', '--source-maps'],
    {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: address, EXPO_NO_TELEMETRY: '1' },
      stdio: 'inherit',
    },
  );
  process.exit(exported.status ?? 1);
}
