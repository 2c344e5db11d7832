/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.teardown.ts'],
  // The React Native test environment replaces Node's fetch with a polyfill over an XMLHttpRequest it
  // does not have; this environment keeps Node's own fetch aside (see jest.setup.ts), so that the
  // app's HTTP client makes real requests to the local servers the tests start.
  testEnvironment: '<rootDir>/jest.environment.js',
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|jotai|@microsoft/signalr))',
  ],
  testTimeout: 30000,
};
