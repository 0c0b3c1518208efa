// Mutation testing (`npm run mutate`). MUTATE_PROJECTS=node keeps a run to the bare-Node tests
// (jest.stryker.config.js): then only the core, which they cover, is mutated.
const core = require('./core');

const chosen = process.env.MUTATE_PROJECTS?.split(',');
const coreOnly = chosen !== undefined && chosen.every((project) => project.startsWith('node'));

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
module.exports = {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.stryker.config.js', enableFindRelatedTests: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  ignoreStatic: true,
  mutate: [
    ...(coreOnly
      ? core.files
      : [
          'src/models/**/*.ts',
          'src/services/**/*.ts?(x)',
          'src/utils/**/*.ts?(x)',
          'src/screens/**/*.ts?(x)',
          'src/navigation/**/*.ts?(x)',
        ]),
    '!src/**/*.test.ts?(x)',
  ],
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  concurrency: 4,
  timeoutMS: 10000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
};
