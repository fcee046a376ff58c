// A browser test that fails once is run again: under the machine's full load (the Jest suites run
// beside these) a page's animation or notice can outlast a wait. The first failure is still printed,
// and e2e/retryReporter.js names each case that needed another try, after its file and at the end.
jest.retryTimes(2, { logErrorsBeforeRetry: true });
