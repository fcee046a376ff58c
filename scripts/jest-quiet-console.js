// Keeps the suites quiet: a test that writes to the console, or lets the stand-in server write its
// log to the terminal, fails. A test that expects a message spies on the console (or hands the
// server a log sink), mocks it quiet and checks the text.
/* global afterEach, afterAll */
const { format, TextDecoder } = require('node:util');

const METHODS = ['error', 'warn', 'log', 'info', 'debug'];
const SERVER_LINE = /^\d{4}-\d\d-\d\dT[\d:.]+Z \[(INFO|WARN|ERROR)\] /m;
const said = [];

// Where the message came from: the first frame of the project's own code (or else the first frame)
// and the test's own.
function caller(stack = '') {
  const frames = stack.split('\n').slice(2).map((line) => line.trim());
  const own = frames.find((line) => !line.includes('node_modules')) ?? frames[0];
  const test = frames.find((line) => /\.test\.[jt]sx?:/.test(line));
  return own ? ` (${[own, test].filter((f, i, all) => f && all.indexOf(f) === i).join(', ')})` : '';
}

for (const method of METHODS) {
  const original = console[method];
  console[method] = function quietConsole(...args) {
    const text = format(...args);
    said.push(`console.${method}: ${text.length > 300 ? text.slice(0, 300) + '…' : text}${caller(new Error().stack)}`);
    return original.apply(this, args);
  };
}

// The worker's own streams, shared by the suites it runs: a suite that never got to its last hook
// leaves its wrapper behind, so each wraps the stream's first write.
const FIRST_WRITE = Symbol.for('quiet-console first write');
const streams = [process.stdout, process.stderr];
const writes = streams.map((stream) => stream[FIRST_WRITE] ?? stream.write);
streams.forEach((stream, i) => {
  stream[FIRST_WRITE] = writes[i];
  stream.write = function quietStream(chunk, ...rest) {
    const text = typeof chunk === 'string' ? chunk : ArrayBuffer.isView(chunk) ? new TextDecoder().decode(chunk) : '';
    if (SERVER_LINE.test(text)) said.push(`server log without a sink: ${text.trim().slice(0, 300)}`);
    return writes[i].call(this, chunk, ...rest);
  };
});

function check(when) {
  if (!said.length) return;
  const lines = said.splice(0).map((line) => '  ' + line);
  throw new Error(`Unexpected output ${when}; spy on it and check it if the test means it:\n${lines.join('\n')}`);
}

// A message from the hooks after a test counts for the next one.
afterEach(() => check('by the end of this test'));
afterAll(() => {
  streams.forEach((stream, i) => (stream.write = writes[i]));
  check('after the last test');
});
