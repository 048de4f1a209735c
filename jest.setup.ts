/* eslint-disable @typescript-eslint/no-require-imports */
// The phone's key-value store, kept in memory for the tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The phone's files, kept in memory for the tests (the store keeps its large values in files).
jest.mock('expo-file-system', () => require('./src/platform/testing/fakeFileSystem').fakeFileSystemModule);

// Safe-area insets are measured by the phone; tests get fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The stack's gestures need the native gesture module.
require('react-native-gesture-handler/jestSetup');

// The animation libraries under the venue map's pan-and-zoom view run worklets on a native runtime;
// tests get the worklets library's own JavaScript stand-in.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// The test platform reports React Native 1000.0.0, so libraries that choose their code by its version
// take the path for old versions: the stack then reaches for InteractionManager, which this version
// deprecates. The platform is made to report the installed version, as the phone does.
{
  const { Platform } = require('react-native');
  const [major, minor, patch] = String(require('react-native/package.json').version).split('.').map(Number);
  // The browser's platform has no such constants.
  if (Platform.constants?.reactNativeVersion) {
    Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
  }
}
