// The render figures of `npm run bench` (bench/renders/): the app's own Jest set-up, with
// Reassure's scenario files in place of the tests.
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/bench/renders/**/*.perf-test.tsx'],
  maxWorkers: 1,
};
