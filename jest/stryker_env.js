// Mutation testing learns which tests reach each mutant through the test environment: its runner replaces
// every project's environment with its own, which then wraps the one environment named at the top of the
// configuration. That one is this file; it hands each project the environment the project itself names in
// `testEnvironmentOptions.base`.
module.exports = class ProjectEnvironment {
  constructor(config, context) {
    const { rootDir, testEnvironmentOptions } = config.projectConfig;
    const base =
      testEnvironmentOptions.base === 'node' ? 'jest-environment-node' : testEnvironmentOptions.base;
    const loaded = require(require.resolve(base.replace('<rootDir>', rootDir)));
    const Environment = typeof loaded === 'function' ? loaded : loaded.TestEnvironment;
    return new Environment(config, context);
  }
};
