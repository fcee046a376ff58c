// Names every browser test that passed only on a later try: right after its file, and again in a
// list at the end of the run, so a case that needed the retry stands out from the plain passes.
const path = require('node:path');

class RetryReporter {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    this.retried = [];
  }

  onTestResult(_test, result) {
    const file = path.relative(this.rootDir, result.testFilePath);
    for (const a of result.testResults) {
      const runs = a.invocations ?? 1;
      if (runs < 2) continue;
      const line = `${file} › ${a.fullName}: ${a.status === 'passed' ? `passed on try ${runs}` : `failed on all ${runs} tries`}`;
      const first = String(a.retryReasons?.[0] ?? '').split('\n').find((l) => l.trim()) ?? '';
      this.retried.push({ line, first: first.trim() });
      process.stderr.write(`\nRETRIED ${line}\n`);
    }
  }

  onRunComplete() {
    if (!this.retried.length) return;
    process.stderr.write(`\nRETRIED browser tests (${this.retried.length}); the errors of their failed tries are above, under "LOGGING RETRY ERRORS":\n`);
    for (const r of this.retried) process.stderr.write(`  RETRIED ${r.line}${r.first ? `\n      first failure: ${r.first}` : ''}\n`);
    process.stderr.write('\n');
  }
}

module.exports = RetryReporter;
