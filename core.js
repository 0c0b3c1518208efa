// The core: the modules that run as they are under plain Node (their tests, the demo back office's checks,
// the bench) as well as on the phone. Named here once; ESLint keeps them to each other and away from
// React, React Native and Expo, Jest runs their tests on bare Node, and mutation testing reads them.
// A new module joins the core by being added to this list, and only then may a core module import it.

/** The core's modules, from the repository's root; each module's test sits beside it. */
const files = [
  'src/models/*.ts',
  'src/utils/format.ts',
  'src/services/api_service.ts',
  'src/services/transport.ts',
  'src/services/charset.ts',
  'src/services/address.ts',
  'src/services/config.ts',
  'src/services/deadlines.ts',
  // The one platform layer the API client reads: the request headers, plain data on each platform.
  'src/services/platform/http.ts',
  'src/services/platform/http.android.ts',
];

/** The tests of the core, which run on bare Node. */
const tests = files.map((file) => file.replace(/\.ts$/, '.test.ts'));

module.exports = { files, tests };
