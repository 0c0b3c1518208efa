const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const LAZY_SCREENS = '(^|/)(login|signup|notifications|souscription_detail)_screen$';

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
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The screens behind a lazy load are reached through it only: a direct import would put a screen's
    // code (and the libraries only it uses) back into the first screen's bundle, with no warning.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/navigation/lazy_screens.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: LAZY_SCREENS,
              message:
                'Import this screen from src/navigation/lazy_screens, which loads it when it is first shown.',
            },
          ],
        },
      ],
    },
  },
  {
    // The core runs as it is under plain Node (its tests, the demo back office's checks, the bench):
    // React, React Native, Expo and the app's platform layers are out of its reach.
    files: [
      'src/models/**/*.ts',
      'src/utils/format*.ts',
      'src/services/{api_service,charset,address,config,deadlines}{,.test}.ts',
      // The one platform layer the API client reads: the request headers, plain data on each platform.
      'src/services/platform/http{,.android}.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(react|react-dom|react-native|expo)(/|$)|^(react-native-|expo-|@expo/|@react-native|@react-navigation/)',
              message:
                'The core (models, formats, API client, address and charset readers) runs under plain Node: no React, React Native or Expo module here.',
            },
            {
              regex:
                '(^|/)(theme|widgets|screens)(/|$)|(^|/)platform(/(?!http$).*)?$|(^|/)(session|auth_service|notification_service|opener)$',
              message:
                "The core (models, formats, API client, address and charset readers) runs under plain Node: it cannot reach the app's screens, widgets, theme or platform layers.",
            },
            { regex: LAZY_SCREENS, message: 'Screens are not part of the core.' },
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
