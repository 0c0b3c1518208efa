// Two worlds: plain TypeScript (records, formats, API client, demo back office) runs on bare Node;
// components run under the Expo preset for Android. The core's case tables and the sign-up screen
// (which turns the picked birth date into text) run once more in a far time zone, so that a date that
// slips with the zone is caught; the tables run once more as on the phone's engine: without the globals
// that it may lack or get wrong, and reading JSON its way.
// Mutation testing copies the project into this folder while it runs; the suite never looks inside.
const STRYKER_SANDBOX = '<rootDir>/.stryker-tmp/';
// The bench builds its empty apps here, each with a copy of the app's package.json.
const BUILDS = '<rootDir>/dist/';

const presetTransform = require('jest-expo/android/jest-preset').transform;
const core = require('./core');

const rooted = (glob) => `<rootDir>/${glob}`;

// The core's tests, on bare Node. The case tables among them (records, JSON reader, charsets, addresses and
// formats) run twice more; the API client's and the configuration's tests drive local servers through
// Node's own URL and fetch, which those runs take away.
const coreTests = core.tests.map(rooted);
const coreTables = core.tests.filter((test) => !/\/(api_service|config)\.test\.ts$/.test(test)).map(rooted);

/** A test's path as Jest's ignore patterns take it: a regular expression, `*` within one folder. */
const asPattern = (glob) => `<rootDir>/${glob.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}$`;

// Runs the JSON readers in the Hermes VM itself: once is enough.
const inHermesVm = '<rootDir>/src/models/json_hermes\\.test\\.ts';

const nodeOnly = [
  ...coreTests,
  '<rootDir>/backoffice/**/*.test.ts',
  '<rootDir>/scripts/**/*.test.ts',
  '<rootDir>/contract/**/*.test.ts',
];

const node = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
  moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/jest/expo_env.js' },
  setupFilesAfterEnv: ['<rootDir>/jest/setup_node.ts'],
  modulePathIgnorePatterns: [STRYKER_SANDBOX, BUILDS],
};

// Metro compiles the app with the React Compiler; the preset's transform does not ask for it. With
// REACT_COMPILER=1 (`npm run test:compiled`) the components run compiled, as on the phone.
const compiledTransform = Object.fromEntries(
  Object.entries(presetTransform).map(([files, transformer]) => {
    if (!Array.isArray(transformer)) return [files, transformer];
    const [path, options] = transformer;
    return [files, [path, { ...options, caller: { ...options.caller, supportsReactCompiler: true } }]];
  }),
);

const app = {
  preset: 'jest-expo/android',
  ...(process.env.REACT_COMPILER === '1' ? { transform: compiledTransform } : {}),
  displayName: 'app',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', ...core.tests.map(asPattern)],
  // As in the bundle (metro.config.js): the toolkit's icons come from the app's cut set.
  moduleNameMapper: {
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
      '<rootDir>/src/widgets/app_icon.tsx',
  },
  testEnvironment: '<rootDir>/jest/app_env.js',
  setupFilesAfterEnv: ['<rootDir>/jest/setup_app.ts'],
  modulePathIgnorePatterns: [STRYKER_SANDBOX, BUILDS],
};

module.exports = {
  // No handle outlives a test file, but a worker whose heap has grown to 900 MB takes longer to exit
  // than the half second Jest gives it at the end, and is then killed as if it leaked: a worker past
  // 512 MB after a file is replaced by a fresh one.
  workerIdleMemoryLimit: '512MB',
  projects: [
    {
      ...node,
      displayName: 'node',
      testMatch: nodeOnly,
    },
    {
      ...node,
      displayName: 'node TZ=Pacific/Auckland',
      testMatch: coreTables,
      testPathIgnorePatterns: ['/node_modules/', inHermesVm],
      testEnvironment: '<rootDir>/jest/node_far_env.js',
    },
    {
      ...node,
      displayName: 'node as on Hermes, without engine globals',
      testMatch: coreTables,
      testPathIgnorePatterns: ['/node_modules/', inHermesVm],
      setupFiles: ['<rootDir>/jest/without_engine_globals.js'],
    },
    app,
    {
      ...app,
      displayName: 'app TZ=Pacific/Auckland',
      testMatch: ['<rootDir>/src/screens/signup_screen.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/'],
      testEnvironment: '<rootDir>/jest/app_far_env.js',
    },
  ],
};
