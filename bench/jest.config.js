// Benchmarks that need the app's module environment (React Native, Expo settings) run under
// jest, but are not tests: `npm run bench` runs them, `npm test` does not.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/bench/.work/'],
  testTimeout: 120000,
};
