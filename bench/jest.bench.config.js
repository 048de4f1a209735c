// Runs the benchmark's measurements that need the list rendered (rows redrawn per star toggle).
const base = require('../jest.config.js').projects[0];

module.exports = {
  ...base,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.measure.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  // The first run transforms the whole app for the test renderer.
  testTimeout: 60_000,
};
