// Parses a recorded 1 MB reply stream of each provider format, fed in network-sized pieces as the
// transport hands them over, and prints the throughput and the cost per event.
import { readEvent, ReplyState, type WireFormat } from '../src/models/providers';
import { NDJSONParser, SSEParser } from '../src/models/streamParse';
import { recordedStream } from '../src/testing/models/recordings';

const SIZE = 1024 * 1024;
const PIECE = 1400; // about one TCP segment
const ROUNDS = 7;
const FORMATS: WireFormat[] = ['openai', 'responses', 'anthropic', 'gemini', 'ollama'];

function pieces(text: string): string[] {
  const bytes = Buffer.from(text, 'utf8');
  const decoder = new TextDecoder('utf-8');
  const out: string[] = [];
  // The cuts fall on bytes, so a character of several bytes can be split; the stream option keeps
  // its first bytes in the decoder until the next piece completes it. A text of 3000 bytes is cut
  // at 1400 and 2800.
  for (let i = 0; i < bytes.length; i += PIECE) out.push(decoder.decode(bytes.subarray(i, i + PIECE), { stream: true }));
  return out;
}

function parseOnce(format: WireFormat, input: string[]): ReplyState {
  const state = new ReplyState(() => {});
  const parser =
    format === 'ollama'
      ? new NDJSONParser((line) => readEvent(format, state, line))
      : new SSEParser((ev) => readEvent(format, state, ev.data, ev.event));
  for (const p of input) parser.push(p);
  parser.end();
  // A pass that did not reach the end of the reply fails here instead of giving a time.
  if (!state.ended) throw new Error(`${format}: stream did not end`);
  return state;
}

for (const format of FORMATS) {
  const { text, events } = recordedStream(format, SIZE);
  const input = pieces(text);
  const mb = Buffer.byteLength(text) / (1024 * 1024);
  parseOnce(format, input); // warm-up
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = process.hrtime.bigint();
    parseOnce(format, input);
    // The fastest round counts, as the one least disturbed by other load on the machine.
    best = Math.min(best, Number(process.hrtime.bigint() - t0) / 1e6);
  }
  // The best time is in ms: 1 MB in 20 ms prints 50.0 MB/s, and 10000 events in that time print
  // 2.000 us each.
  console.log(`stream-parse.${format}.throughput: ${(mb / (best / 1000)).toFixed(1)} MB/s`);
  console.log(`stream-parse.${format}.per-event: ${((best * 1000) / events).toFixed(3)} us`);
}
