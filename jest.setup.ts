/* eslint-disable @typescript-eslint/no-require-imports */
// The phone's key-value store, kept in memory for the tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
