// The test suite as mutation testing runs it: every project of the ordinary configuration, each telling
// jest/stryker_env.js which environment it runs in. The sign-up screen's second run in a far time zone is
// left out: it repeats the same tests at twice the cost.
const { projects } = require('./jest.config');

// MUTATE_PROJECTS=node (display names, comma-separated) keeps a run to those projects: the records alone
// take minutes on bare Node, where the component projects would take hours.
const chosen = process.env.MUTATE_PROJECTS?.split(',');

module.exports = {
  testEnvironment: require.resolve('./jest/stryker_env.js'),
  projects: projects
    .filter((project) => project.displayName !== 'app TZ=Pacific/Auckland')
    .filter((project) => chosen === undefined || chosen.includes(project.displayName))
    .map((project) => ({
      ...project,
      testEnvironmentOptions: { ...project.testEnvironmentOptions, base: project.testEnvironment },
    })),
};
