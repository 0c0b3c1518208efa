const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const core = require('./core');

const LAZY_SCREENS = '(^|/)(login|signup|notifications|souscription_detail)_screen$';

// The screens behind a lazy load are reached through it only: a direct import would put a screen's code
// (and the libraries only it uses) back into the first screen's bundle, with no warning.
const lazyScreens = {
  regex: LAZY_SCREENS,
  message: 'Import this screen from src/navigation/lazy_screens, which loads it when it is first shown.',
};

const CORE_REASON =
  'The core (named in core.js) runs under plain Node, in its tests, the demo back office and the bench';

/** One `no-restricted-imports` per file: ESLint keeps only the last one set for a file, so each set repeats the shared patterns. */
const restrictedImports = ({ patterns = [], paths = [] }) => ({
  'no-restricted-imports': ['error', { patterns: [lazyScreens, ...patterns], paths }],
});

// A screen draws its frame and its load states through the app's widgets, which hold the rules a
// screen would otherwise have to remember: the background and safe-area edges, the one live region from
// the spinner to the panel that replaces it.
const screenWidgets = [
  {
    name: 'react-native-safe-area-context',
    importNames: ['SafeAreaView'],
    message: 'Frame a screen with Screen from src/widgets/screen.',
  },
  {
    name: 'react-native',
    importNames: ['ActivityIndicator'],
    message: 'Show a load with Loading, or a list with StateList, from src/widgets/load_states.',
  },
  {
    name: 'react-native-paper',
    importNames: ['ActivityIndicator'],
    message: 'Show a load with the spinners of src/widgets/load_states.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'artifacts/*',
      'node_modules/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  {
    // The tools' configurations run on Node, as CommonJS modules.
    files: ['*.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // Node's modules, then the packages, then the project's own (those of parent folders first), each
    // sorted: the order is the linter's, so that nobody spends a commit on it. Blank lines are the
    // writer's: one stands between the packages and the project's own modules.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/navigation/lazy_screens.tsx'],
    rules: restrictedImports({}),
  },
  {
    files: ['src/screens/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: restrictedImports({ paths: screenWidgets }),
  },
  {
    // The packages, which the path rule below does not see: React, React Native and Expo stay out of the
    // core and of its tests.
    files: [...core.files, ...core.tests],
    rules: restrictedImports({
      patterns: [
        {
          regex:
            '^(react|react-dom|react-native|expo)(/|$)|^(react-native-|expo-|@expo/|@react-native|@react-navigation/)',
          message: `${CORE_REASON}: no React, React Native or Expo module here.`,
        },
      ],
    }),
  },
  {
    // An allowlist: a core module imports only core modules, so a new sibling stays out of its reach until
    // core.js names it (and so brings it under these rules too).
    files: core.files,
    ignores: ['**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: core.files,
              from: ['src/**/*'],
              // Matched against the imported file's absolute path, as one pattern (a plain path would not do).
              except: [path.join(__dirname, `{${core.files.join(',')}}`)],
              message: `${CORE_REASON}: it imports only the modules core.js names.`,
            },
          ],
        },
      ],
    },
  },
  {
    // metro.config.js adds WOFF2 to the asset types, which Expo's list of requirable assets lacks.
    files: ['src/theme/font_files.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
]);
