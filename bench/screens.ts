// The screen figures run in Jest (jest.bench.config.js), which renders like the app tests: the cards the
// home screen builds on first render, and the heap under pulls to refresh. Each prints its own lines.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Figure } from './figure';

export const screens: Figure = {
  name: 'screens',
  title:
    'Home screen cards built on first render; heap under pulls to refresh (Jest, React development build)',
  measure: async () => {
    const jest = spawnSync('npx', ['jest', '-c', 'jest.bench.config.js', '--silent=false'], {
      cwd: path.resolve(__dirname, '..'),
      encoding: 'utf8',
    });
    const output = `${jest.stdout}\n${jest.stderr}`.split('\n').map((line) => line.trim());
    const counts = output.filter((line) => line.startsWith('home cards built on first render:'));
    const pulls = output.filter((line) => line.startsWith('pulls: '));
    if (jest.status !== 0 || counts.length === 0 || pulls.length === 0) {
      throw new Error(`the screen benches failed:\n${jest.stderr}`);
    }
    return [...counts, ...pulls];
  },
};
