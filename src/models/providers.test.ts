/*
 * Checks how provider reply bodies become text, reasoning, tool calls and usage, and how request
 * addresses and wire formats are settled. Body text goes through a parser whose callback hands
 * over events, and readEvent decodes each one into a ReplyState that accumulates across calls. The
 * streaming cases share one rule: where a body is cut must not change the result. The usage,
 * address and format cases call one function per row of a table.
 */
import { detectFormat, endpoint, normalizeUsage, readEvent, ReplyState, type WireFormat } from './providers';
import { NDJSONParser, SSEParser, type SSEEvent } from './streamParse';
import { recordedStream } from '@/testing/models/recordings';

function sseEvents(pieces: string[]): SSEEvent[] {
  const out: SSEEvent[] = [];
  const p = new SSEParser((e) => out.push(e));
  pieces.forEach((x) => p.push(x));
  // The sample body below stops at `data: last` with no blank line after it, so the parser has to
  // be told that nothing more will complete that event.
  p.end();
  return out;
}

describe('server-sent events in pieces', () => {
  // The comment line and the block with only `retry` and `id` carry no data, so they give no
  // event. Two data lines join with a newline, and a bare JSON line counts as an event of its own,
  // even with just one line break after it.
  const body = ': keep-alive\r\n\r\nevent: a\r\ndata: {"x":1}\r\n\r\ndata: line1\ndata: line2\n\nretry: 10\nid: 4\n\n{"bare":true}\ndata: last';
  const expected = [
    { event: 'a', data: '{"x":1}' },
    { event: '', data: 'line1\nline2' },
    { event: '', data: '{"bare":true}' },
    { event: '', data: 'last' },
  ];
  // Taking a split CR and LF for two breaks would add a blank line after `event: a` and part that
  // name from its data. The pieces of 5 use `[^]` because a dot would skip the line breaks.
  it.each([
    ['whole', [body]],
    ['one character at a time', body.split('')],
    ['cut between CR and LF', body.split('\r\n').flatMap((s, i, all) => (i < all.length - 1 ? [s + '\r', '\n'] : [s]))],
    ['with lone CR breaks', [body.replace(/\r\n/g, '\r')]],
    ['with lone CR breaks, in pieces of 5', body.replace(/\r\n/g, '\r').match(/[^]{1,5}/g)!],
  ])('gives the same events %s', (_name, pieces) => {
    expect(sseEvents(pieces)).toEqual(expected);
  });

  // The mark arrives as a piece of its own, so it must be dropped before any field name is seen;
  // left in place it would become part of the name `data`.
  it('reads the first event after a byte-order mark', () => {
    expect(sseEvents(['\uFEFF', 'data: {"x":1}\n\n'])).toEqual([{ event: '', data: '{"x":1}' }]);
  });

  it('reads NDJSON lines split anywhere, with blank lines and a data prefix', () => {
    const out: string[] = [];
    const p = new NDJSONParser((t) => out.push(t));
    '{"a":1}\n\n data: {"b":2}\r\n{"c"'.split('').forEach((c) => p.push(c));
    // The last object comes in two parts, `{"c"` and `:3}`, and has no line break, so it is
    // complete only once end() is called.
    p.push(':3}');
    p.end();
    expect(out).toEqual(['{"a":1}', '{"b":2}', '{"c":3}']);
  });

  it.each(['openai', 'responses', 'anthropic', 'gemini'] as WireFormat[])('parses a long %s recording cut into network pieces', (format) => {
    const { text } = recordedStream(format, 20000);
    const whole = new ReplyState();
    sseEvents([text]).forEach((e) => readEvent(format, whole, e.data, e.event));
    const cut = new ReplyState();
    const pieces: string[] = [];
    // A fixed step ignores line and event borders, so cuts can fall inside field names and JSON
    // strings.
    for (let i = 0; i < text.length; i += 1377) pieces.push(text.slice(i, i + 1377));
    sseEvents(pieces).forEach((e) => readEvent(format, cut, e.data, e.event));
    // Equality alone would also hold if both runs gave nothing, so the cut run must have ended and
    // hold a good length of text.
    expect(cut.ended).toBe(true);
    expect(cut.text.length).toBeGreaterThan(2000);
    expect([cut.text, cut.reasoning]).toEqual([whole.text, whole.reasoning]);
  });
});

describe('usage under one set of names', () => {
  // Anthropic's input is 10 + 90 + 5 = 105 and, with no total reported, the total is 105 + 7 =
  // 112. Gemini's output is 20 + 30 = 50, while its reported total of 100 is kept. OpenAI's 1000
  // cached tokens are already within the 1200 and are not added again.
  it.each([
    [
      'OpenAI',
      { prompt_tokens: 1200, completion_tokens: 300, total_tokens: 1500, prompt_tokens_details: { cached_tokens: 1000 }, completion_tokens_details: { reasoning_tokens: 40 } },
      { input_tokens: 1200, output_tokens: 300, cached: 1000, reasoning_tokens: 40, total_tokens: 1500 },
    ],
    [
      'Anthropic (cache apart from input)',
      { input_tokens: 10, cache_read_input_tokens: 90, cache_creation_input_tokens: 5, output_tokens: 7, server_tool_use: { web_search_requests: 2 } },
      { input_tokens: 105, output_tokens: 7, cached: 90, reasoning_tokens: 0, total_tokens: 112, search: 2 },
    ],
    [
      'Gemini (thoughts apart from output)',
      { promptTokenCount: 50, candidatesTokenCount: 20, thoughtsTokenCount: 30, totalTokenCount: 100, cachedContentTokenCount: 8 },
      { input_tokens: 50, output_tokens: 50, cached: 8, reasoning_tokens: 30, total_tokens: 100 },
    ],
    ['Ollama', { prompt_eval_count: 3, eval_count: 4 }, { input_tokens: 3, output_tokens: 4, total_tokens: 7 }],
    ['nothing', null, { input_tokens: 0, output_tokens: 0, total_tokens: 0, system: 0 }],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeUsage(raw as Record<string, unknown> | null)).toMatchObject(expected);
  });

  it('raises the system count by the system tokens', () => {
    expect(normalizeUsage({ system: 5 }, 20).system).toBe(25);
  });
});

describe('addresses', () => {
  // An empty or undefined path takes the fallback. A bare host gains `/v1`, a host already ending
  // in it does not get a second one, and `/api/chat` goes without. A query in the path survives.
  it.each([
    ['https://api.openai.com', '', '/chat/completions', 'https://api.openai.com/v1/chat/completions'],
    ['https://openrouter.ai/api/v1/', undefined, '/chat/completions', 'https://openrouter.ai/api/v1/chat/completions'],
    ['https://x.test/v1', '/v1/chat/completions', '/chat/completions', 'https://x.test/v1/chat/completions'],
    ['https://x.test/base', 'custom/path?a=1', '/chat/completions', 'https://x.test/base/custom/path?a=1'],
    ['http://127.0.0.1:11434', '/api/chat', '/api/chat', 'http://127.0.0.1:11434/api/chat'],
  ])('%s + %p', (host, path, fallback, url) => {
    expect(endpoint(host, path, fallback)).toBe(url);
  });

  // The last three paths could move the request to another host. URL parsing reads backslashes as
  // slashes in http addresses, so two of them act like `//`.
  it.each([
    ['ftp://x.test', ''],
    ['https://user:pw@x.test', ''],
    ['not a url', ''],
    ['https://x.test', '//other.test/a'],
    ['https://x.test', 'https://other.test/a'],
    ['https://x.test', '\\\\other.test'],
  ])('refuses %s with path %p', (host, path) => {
    expect(() => endpoint(host, path, '/chat/completions')).toThrow();
  });

  // The path outranks `compatible`: it is matched behind a prefix and before a query, but only as
  // a whole segment, so `/api/chatter` stays `openai`.
  it.each([
    [{ compatible: 'openai' }, 'openai'],
    [{ compatible: 'openai', path: '/v1/responses' }, 'responses'],
    [{ compatible: 'anthropic' }, 'anthropic'],
    [{ provider: 'google' }, 'gemini'],
    [{ compatible: 'openai', path: '/api/chat' }, 'ollama'],
    [{ compatible: 'openai', path: '/x/api/generate?raw=1' }, 'ollama-generate'],
    [{ compatible: 'openai', path: '/api/chatter' }, 'openai'],
    [{ compatible: 'xai' }, 'openai'],
  ])('%p speaks %s', (config, format) => {
    expect(detectFormat(config)).toBe(format);
  });
});

describe('reasoning wrapped in think tags at the start of the text', () => {
  function feed(pieces: string[]) {
    const deltas: [string, string][] = [];
    const s = new ReplyState((c, r) => deltas.push([c, r]));
    pieces.forEach((p) => s.addText(p));
    // Ending the reply flushes text still held back as a possible tag; the `<thi` case depends on
    // it.
    s.end('stop');
    return { text: s.text, reasoning: s.reasoning, deltas };
  }
  // In the second case `<th` is held until `ink>` completes the tag, then `pl` and `an` go out as
  // reasoning while `</th` waits for its rest. The blank lines before `Ans` are dropped.
  it.each([
    ['whole', ['<think>plan</think>\n\nAnswer']],
    ['tags cut anywhere', ['\n<th', 'ink>pl', 'an</th', 'ink>', '\n\nAns', 'wer']],
    ['one character at a time', '<think>plan</think>\n\nAnswer'.split('')],
  ])('%s', (_name, pieces) => {
    const out = feed(pieces);
    expect([out.reasoning, out.text]).toEqual(['plan', 'Answer']);
  });

  it.each([
    [['<th', 'e>'], '<the>'],
    [['<', 'div>x'], '<div>x'],
    [['Hi <think>no</think>'], 'Hi <think>no</think>'],
    [['<thi'], '<thi'],
  ])('leaves other text alone: %p', (pieces, text) => {
    expect(feed(pieces)).toMatchObject({ text, reasoning: '' });
  });

  // The trailing `</thi` is held as a possible closing tag, then joins the reasoning at the end
  // because the tag never closed.
  it('keeps unclosed reasoning as reasoning', () => {
    expect(feed(['<think>still going</thi'])).toMatchObject({ text: '', reasoning: 'still going</thi' });
  });
});

describe('tool calls', () => {
  it('gives a tool streamed without argument text an empty JSON object', () => {
    const state = new ReplyState();
    // The empty `input` must not be stored as arguments: later pieces are appended, so the second
    // call would read `{}{"q":"x"}`.
    const events = [
      { type: 'content_block_start', index: 0, content_block: { type: 'tool_use', id: 't1', name: 'now', input: {} } },
      { type: 'content_block_start', index: 1, content_block: { type: 'tool_use', id: 't2', name: 'find', input: {} } },
      { type: 'content_block_delta', index: 1, delta: { type: 'input_json_delta', partial_json: '{"q":' } },
      { type: 'content_block_delta', index: 1, delta: { type: 'input_json_delta', partial_json: '"x"}' } },
    ];
    events.forEach((e) => readEvent('anthropic', state, JSON.stringify(e)));
    expect(state.toolCalls().map((t) => [t.id, t.function.arguments])).toEqual([
      ['t1', '{}'],
      ['t2', '{"q":"x"}'],
    ]);
  });
});
