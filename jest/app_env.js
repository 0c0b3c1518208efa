// The React Native preset replaces fetch with a stub; keep Node's own so that components talk to real
// local servers, as the phone talks to the back office.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
