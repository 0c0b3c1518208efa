// `npm run bench` counts what the home screen builds; it renders like the app tests but is no part of them.
module.exports = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/jest/app_env.js',
  setupFilesAfterEnv: ['<rootDir>/jest/setup_app.ts'],
  testMatch: ['<rootDir>/bench/**/*.test.tsx'],
};
