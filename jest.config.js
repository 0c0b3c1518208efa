// Two worlds: plain TypeScript (records, formats, API client, demo back office) runs on bare Node;
// components run under the Expo preset for Android. Formats run once more in a far time zone so that
// a date that slips with the zone is caught.
const nodeOnly = [
  '<rootDir>/src/models/',
  '<rootDir>/src/utils/format',
  '<rootDir>/src/services/api_service',
  '<rootDir>/src/services/config',
  '<rootDir>/backoffice/',
  '<rootDir>/bench/',
];

const node = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'json'],
};

module.exports = {
  projects: [
    {
      ...node,
      displayName: 'node',
      testMatch: nodeOnly.map((dir) => `${dir}**/*.test.ts`.replace('format**', 'format*')),
    },
    {
      ...node,
      displayName: 'node TZ=Pacific/Auckland',
      testMatch: ['<rootDir>/src/utils/format.test.ts'],
      setupFiles: ['<rootDir>/jest/far_time_zone.js'],
    },
    {
      preset: 'jest-expo/android',
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...nodeOnly],
      testEnvironment: '<rootDir>/jest/app_env.js',
      setupFilesAfterEnv: ['<rootDir>/jest/setup_app.ts'],
    },
  ],
};
