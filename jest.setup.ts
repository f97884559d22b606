/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// The runner cannot load lazy chunks (`import()`): the date detection, the backup reader and the
// tool executor are handed in as loaded.
// Suites that test a failed load replace them.
require('@/src/services/quick-date-loader').setQuickDateLoader(() =>
  Promise.resolve(require('@/src/logic/quick-date')),
);
require('@/src/services/validators-loader').setValidatorsLoader(() =>
  Promise.resolve(require('@/src/services/validators')),
);
