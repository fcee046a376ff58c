// Browser tests: the exported web build (dist/) in Chromium against the stand-in server.
module.exports = {
  testEnvironment: 'node',
  globalSetup: '<rootDir>/scripts/jest-global-setup.js',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: {
    '^@/platform/(kv|files|device|net|httpstream|secure|sqlite|speech|permissions|picker|clipboard|orientation|netwatch|medialib|sharing|audio|tts|links|signin|restart)$': '<rootDir>/src/platform/$1/index.node.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testTimeout: 90000,
  // One suite at a time: under load Chromium's frame events can race the driver's bookkeeping.
  maxWorkers: 1,
};
