/* global require, module */
// The jest-expo test environment, with Node's own fetch kept aside before the React Native setup
// replaces the global one (jest.setup.ts hands it to the platform's fetch adapter).
const ReactNativeEnv = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class KelmoTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
