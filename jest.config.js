// In the main project platform adapters resolve to their Node stand-ins; everything else runs as on a
// phone. Tests of a phone-only branch are named `*.android.test.ts(x)` or `*.ios.test.ts(x)` and run
// under that platform's preset with the phone adapters themselves (their native modules mocked in the
// test), so `Platform.OS` and the `.android`/`.ios`/`.native` files are the bundler's own. The
// project "prebuild" reads the native projects that `bash scripts/native-check.sh` generates (it runs
// that project itself); elsewhere its one file reports itself skipped.
const common = { globalSetup: '<rootDir>/scripts/jest-global-setup.js', setupFilesAfterEnv: ['<rootDir>/scripts/jest-quiet-console.js'] };
const nodeAdapters = require('./scripts/jest-node-adapters');
const ignored = ['/node_modules/', '/dist/', '/e2e/', '/.test-data/'];
const PHONE_TEST = '\\.(android|ios)\\.test\\.[jt]sx?$';
const PREBUILD_TEST = '\\.prebuild\\.test\\.ts$';

module.exports = {
  // `npm test` runs the suites beside the browser tests: a case that takes a second alone may take
  // several then.
  testTimeout: 30000,
  projects: [
    { ...common, displayName: 'app', preset: 'jest-expo', moduleNameMapper: nodeAdapters, testPathIgnorePatterns: [...ignored, PHONE_TEST, PREBUILD_TEST] },
    ...['android', 'ios'].map((os) => ({
      ...common,
      displayName: os,
      preset: `jest-expo/${os}`,
      testMatch: [`<rootDir>/src/**/*.${os}.test.[jt]s?(x)`, `<rootDir>/server/**/*.${os}.test.[jt]s?(x)`],
      testPathIgnorePatterns: ignored,
    })),
    { displayName: 'prebuild', testEnvironment: 'node', testMatch: ['<rootDir>/scripts/**/*.prebuild.test.ts'], testPathIgnorePatterns: ignored },
  ],
};
