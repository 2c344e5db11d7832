/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.teardown.ts'],
  // The React Native test environment has no working XMLHttpRequest and only React Native's fetch
  // polyfill over it, so axios resolves to its Node build here: the same library with its Node http
  // adapter, making real requests to the local servers the tests start. The app's bundles keep the
  // XMLHttpRequest build.
  moduleNameMapper: {
    '^axios$': require.resolve('axios/dist/node/axios.cjs'),
  },
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|jotai|@microsoft/signalr))',
  ],
  testTimeout: 30000,
};
