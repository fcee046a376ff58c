// Platform adapters resolve to their Node stand-ins under Jest; everything else runs as on a phone.
module.exports = {
  preset: 'jest-expo',
  globalSetup: '<rootDir>/scripts/jest-global-setup.js',
  // `npm test` runs the suites beside the browser tests: a case that takes a second alone may take
  // several then.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/.test-data/'],
  moduleNameMapper: {
    '^@/platform/(kv|files|device|net|httpstream|secure|sqlite|speech|permissions|picker|clipboard|orientation|netwatch|medialib|sharing|audio|tts|links|signin|restart)$': '<rootDir>/src/platform/$1/index.node.ts',
  },
};
