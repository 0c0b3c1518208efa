/*
 * Feeds argument lists to releaseApiAddress and checks the address it returns or the French
 * message it throws. The last test runs the script as a process of its own, since the exit code
 * and the text on stderr come from the part that an import does not run.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { releaseApiAddress } from './export_android';

describe('the address a release is built for', () => {
  test.each([
    [['--api', 'https://backoffice.example.org/api'], 'https://backoffice.example.org/api'],
    [['--api=HTTPS://Backoffice.Example.org/api/'], 'https://backoffice.example.org/api'],
  ])('%j gives %s', (args, address) => {
    expect(releaseApiAddress(args)).toBe(address);
  });

  // The messages are mostly beginnings: toThrow with a string looks for it inside the error's
  // message.
  test.each([
    [[], "Adresse de l'API manquante. Usage : npm run export:android -- --api https://"],
    [['--api'], "Adresse de l'API manquante."],
    [['--api', '--clear'], "Adresse de l'API manquante."],
    [
      ['--api', 'http://example.org/api'],
      'Adresse --api refusée. EXPO_PUBLIC_API_BASE_URL doit utiliser https',
    ],
    [
      ['--api', 'http://10.0.2.2:8787/api'],
      "Adresse --api refusée. Une version publiée ne parle qu'en HTTPS",
    ],
    [['--api', 'http://localhost/api'], "Adresse --api refusée. Une version publiée ne parle qu'en HTTPS"],
    [
      ['--api', 'https://example.org/'],
      'Adresse --api refusée. EXPO_PUBLIC_API_BASE_URL doit avoir un chemin',
    ],
  ])('%j is refused: %s', (args, message) => {
    expect(() => releaseApiAddress(args)).toThrow(message);
  });

  test('the command stops before building, with the French message, on a plain http address', () => {
    // An http address is refused before the export starts, so this needs no build.
    const run = spawnSync('npx', ['tsx', 'scripts/export_android.ts', '--api', 'http://example.org/api'], {
      cwd: path.resolve(__dirname, '..'),
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // Compared whole, so a stack trace or extra output on stderr would fail the test.
    expect(run.stderr).toBe(
      'Adresse --api refusée. EXPO_PUBLIC_API_BASE_URL doit utiliser https (http seulement pour localhost et 10.0.2.2)\n',
    );
  });
});
