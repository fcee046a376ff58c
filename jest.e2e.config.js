// Browser tests: the exported web build (dist/) in Chromium against the stand-in server.
// Suites run in parallel workers; each starts its own server on a free port with its own data folder
// and its own Chromium, so they share nothing but the machine.
const os = require('node:os');

module.exports = {
  testEnvironment: 'node',
  globalSetup: '<rootDir>/scripts/jest-global-setup.js',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: {
    ...require('./scripts/jest-node-adapters'),
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testTimeout: 90000,
  setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
  reporters: ['default', '<rootDir>/e2e/retryReporter.js'],
  // A suite mostly waits on its page: with its Chromium and server it keeps about half a core busy.
  // `npm test` runs Jest beside them on a quarter of the cores; the rest stays free, since a loaded
  // machine stretches the pages' animations and notices past the tests' waits.
  maxWorkers: Math.max(1, Math.floor((os.availableParallelism?.() ?? os.cpus().length) / 2)),
};
