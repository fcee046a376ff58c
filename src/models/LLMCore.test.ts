/** @jest-environment node */
import type { HttpStream } from '@/platform/httpstream/types';

import { LLMCore } from './LLMCore';
import { readModelList, saveModelList } from './modelList';
import { saveProviderKey } from './secrets';
import { startFakeProvider, type FakeProvider } from '@/testing/models/fakeProvider';
import { CANONICAL } from '@/testing/models/recordings';
import type { LLMDelta, LLMError, LLMRequestConfig, LLMResult } from './types';

// The Node variants replace the platform modules, so requests travel over real HTTP to the local
// fake provider and keys go through a working store.
jest.mock('@/platform/httpstream', () => jest.requireActual('@/platform/httpstream/index.node'));
jest.mock('@/platform/secure', () => jest.requireActual('@/platform/secure/index.node'));

let fake: FakeProvider;
// One server serves the whole file. Its request log and scripts are emptied before each test, so
// `fake.requests[0]` is the first request of the running test and a script does not leak into the
// next.
beforeAll(async () => {
  fake = await startFakeProvider();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.requests.length = 0;
  fake.scripts.clear();
});

/**
 * The configurations that select each wire format. Both Ollama formats are declared as `openai`
 * and are told apart by their path alone.
 */
const FORMATS: [string, Partial<LLMRequestConfig>][] = [
  ['openai chat', { compatible: 'openai' }],
  ['openai responses', { compatible: 'openai', responses: true }],
  ['anthropic', { compatible: 'anthropic' }],
  ['gemini', { compatible: 'google' }],
  ['ollama chat', { compatible: 'openai', path: '/api/chat' }],
  ['ollama generate', { compatible: 'openai', path: '/api/generate' }],
];

/**
 * Collects what one call reported. A finished or aborted call fills `end`, a failed one fills
 * `error` and leaves both `end` and `returned` null.
 */
interface Run {
  tokens: LLMDelta[];
  end: LLMResult | null;
  error: LLMError | null;
  returned: LLMResult | null;
}

/**
 * Runs one chat against the fake provider and gathers its callbacks. `config` is spread after the
 * defaults, so a test can replace the model or pass `apiKey: undefined` to take the default key
 * away and exercise the key lookup.
 */
async function run(
  config: Partial<LLMRequestConfig>,
  opts: { signal?: AbortSignal; onToken?: (d: LLMDelta) => void; core?: LLMCore; systemTokens?: number } = {},
): Promise<Run> {
  const core = opts.core ?? new LLMCore(null);
  const out: Run = { tokens: [], end: null, error: null, returned: null };
  out.returned = await core.chat({
    config: { host: fake.url, apiKey: 'sk-test-123456789', model: 'fake-ok', stream: true, ...config },
    messages: [
      { role: 'system', content: 'Be brief.' },
      { role: 'user', content: 'Hi' },
    ],
    systemTokens: opts.systemTokens ?? 0,
    signal: opts.signal,
    onToken: (d) => {
      // Recorded before the test's own callback runs, so a delta that triggers an abort is still
      // in the list.
      out.tokens.push(d);
      opts.onToken?.(d);
    },
    onEnd: (r) => {
      out.end = r;
    },
    onError: (e) => {
      out.error = e;
    },
  });
  return out;
}

/**
 * Reasoning comes before content, and each delta fills one of the two and leaves the other empty.
 */
const expectedTokens: LLMDelta[] = [
  ...CANONICAL.reasoning.map((r) => ({ content: '', reasoning: r, aborted: false })),
  ...CANONICAL.content.map((c) => ({ content: c, reasoning: '', aborted: false })),
];

describe('one reply through every wire format', () => {
  // The same expectation holds for all formats, so a difference between providers must be levelled
  // out before the callbacks. The system count of 7 is handed through from the caller and is not
  // part of the total, 12 + 34 = 46.
  it.each(FORMATS)('%s streams the same deltas and end record', async (_name, config) => {
    const r = await run(config, { systemTokens: 7 });
    expect(r.error).toBeNull();
    expect(r.tokens).toEqual(expectedTokens);
    expect(r.end).toMatchObject({
      text: CANONICAL.content.join(''),
      reasoning: CANONICAL.reasoning.join(''),
      usage: { input_tokens: 12, output_tokens: 34, total_tokens: 46, cached: 0, reasoning_tokens: 0, system: 7 },
      sources: [],
      tool_calls: [],
      aborted: false,
    });
    expect(r.end!.stats.requestId).toMatch(/^req_\d+$/);
  });

  // Without streaming `onToken` stays silent, so a caller has to take the text from the end
  // record.
  it.each(FORMATS)('%s without streaming gives the whole reply and no deltas', async (_name, config) => {
    const r = await run({ ...config, stream: false });
    expect(r.error).toBeNull();
    expect(r.tokens).toEqual([]);
    expect(r.end).toMatchObject({ text: CANONICAL.content.join(''), reasoning: CANONICAL.reasoning.join(''), usage: { input_tokens: 12, output_tokens: 34 } });
  });
});

describe('usage counts', () => {
  // Some events repeat the usage fields with null. Taking those over would erase the 12 and 34
  // already received, so a null has to be skipped, not read as 0.
  it.each(FORMATS)('%s: a null count in a later event keeps the count given earlier', async (_name, config) => {
    fake.scripts.set('nulls', { ...CANONICAL, nullCounts: true });
    const r = await run({ ...config, model: 'nulls' });
    expect(r.error).toBeNull();
    expect(r.end!.usage).toMatchObject({ input_tokens: 12, output_tokens: 34, total_tokens: 46 });
  });
});

describe('a server that answers a streamed call in one piece', () => {
  // The request asks for a stream, but the answer comes whole. The deltas are joined before
  // comparing, so the test leaves open how many pieces the text arrives in.
  it.each(FORMATS)('%s still ends with the whole reply', async (_name, config) => {
    const r = await run({ ...config, model: 'fake-nostream' });
    expect(r.error).toBeNull();
    expect(r.end!.text).toBe(CANONICAL.content.join(''));
    expect(r.tokens.map((t) => t.content).join('')).toBe(CANONICAL.content.join(''));
  });
});

describe('the wire requests', () => {
  // The runs are awaited one after another, so the log holds them in this order. For Anthropic and
  // Gemini the system message leaves the message list and goes into a field of its own; Gemini
  // also carries the model and the streaming choice in the address. Ollama gets the level 2 as a
  // plain `true`.
  it('sends each provider its own headers, key and body', async () => {
    await run({ compatible: 'anthropic', max_tokens: 2000, temperature: 0.5 });
    await run({ compatible: 'google', response_format: { type: 'json_object' } });
    await run({ compatible: 'openai', path: '/api/chat', think: 2 });
    const [anthropic, gemini, ollama] = fake.requests;
    expect(anthropic.headers['x-api-key']).toBe('sk-test-123456789');
    expect(anthropic.headers['anthropic-version']).toBe('2023-06-01');
    expect(anthropic.body).toMatchObject({ system: 'Be brief.', max_tokens: 2000, temperature: 0.5, messages: [{ role: 'user', content: [{ type: 'text', text: 'Hi' }] }] });
    expect(gemini.path).toBe('/v1beta/models/fake-ok:streamGenerateContent?alt=sse');
    expect(gemini.headers['x-goog-api-key']).toBe('sk-test-123456789');
    expect(gemini.body).toMatchObject({ systemInstruction: { parts: [{ text: 'Be brief.' }] }, generationConfig: { responseMimeType: 'application/json' } });
    expect(ollama.headers.authorization).toBe('Bearer sk-test-123456789');
    expect(ollama.body).toMatchObject({ think: true, stream: true });
  });

  // The array in `thinkingBody` holds one value per level, so level 2 sends the single word
  // "enabled" and not the array. For Anthropic level 1 becomes a budget of 2048 tokens, and the
  // temperature of 0.3 is dropped because its API does not accept a changed temperature together
  // with thinking.
  it('resolves a thinking body by level and leaves temperature out while Anthropic thinks', async () => {
    await run({ compatible: 'openai', think: 2, thinkingBody: { thinking: { type: ['disabled', 'enabled', 'enabled', 'enabled'] } } });
    await run({ compatible: 'anthropic', think: 1, max_tokens: 8000, temperature: 0.3 });
    const [openai, anthropic] = fake.requests;
    expect(openai.body.thinking).toEqual({ type: 'enabled' });
    expect(openai.body.stream_options).toEqual({ include_usage: true });
    expect(anthropic.body.thinking).toEqual({ type: 'enabled', budget_tokens: 2048 });
    expect(anthropic.body.temperature).toBeUndefined();
  });

  // Saving returns a reference, and the config carries only that. The key itself is looked up when
  // the request is built.
  it('takes the key from the secure store when the config names it', async () => {
    const keyRef = await saveProviderKey('sk-from-store-0001');
    await run({ compatible: 'openai', apiKey: undefined, keyRef });
    expect(fake.requests[0].headers.authorization).toBe('Bearer sk-from-store-0001');
  });

  // The stored host ends in a slash and the requested one does not, so hosts have to be compared
  // in a normalised form.
  it('finds the key of the stored provider with the same host when the config names none', async () => {
    await saveModelList({ mine: { param: { host: fake.url + '/', compatible: 'openai', apiKey: 'sk-from-list-0002' }, list: [{ model: 'fake-ok' }] } });
    await run({ compatible: 'openai', apiKey: undefined });
    expect(fake.requests[0].headers.authorization).toBe('Bearer sk-from-list-0002');
  });

  describe('two of the user\'s provider groups on one host', () => {
    let refs: Record<string, string>;
    // Two groups share the fake provider's host, one of them written with a trailing slash, and a
    // third lives elsewhere. `shared-1` is in both groups on the host, while `alpha-1` is in
    // `work` and in `away`, so neither the host nor the model name is enough in every case.
    beforeEach(async () => {
      await saveModelList({
        work: { param: { host: fake.url, compatible: 'openai', apiKey: 'sk-work-000001' }, list: [{ model: 'alpha-1' }, { model: 'shared-1' }] },
        home: { param: { host: fake.url + '/', compatible: 'openai', apiKey: 'sk-home-000002' }, list: [{ model: 'beta-1' }, { model: 'shared-1' }] },
        away: { param: { host: 'https://away.test', compatible: 'openai', apiKey: 'sk-away-000003' }, list: [{ model: 'alpha-1' }] },
      });
      // The groups were saved with plain keys, and reading them back gives a `keyRef` for each,
      // which the first row below needs.
      const list = (await readModelList()) as Record<string, { param: { keyRef: string } }>;
      refs = { work: list.work.param.keyRef, home: list.home.param.keyRef };
    });

    const keyOf = { work: 'Bearer sk-work-000001', home: 'Bearer sk-home-000002' };
    // The configs are functions because the table is built while the tests are being declared,
    // before `beforeEach` has filled `refs`.
    it.each([
      ['its keyRef', (g: 'work' | 'home') => ({ model: 'shared-1', keyRef: refs[g] })],
      ['its group', (g: 'work' | 'home') => ({ model: 'shared-1', group: g })],
      ['only the host and its own model', (g: 'work' | 'home') => ({ model: g === 'work' ? 'alpha-1' : 'beta-1' })],
    ])('a model named by %s carries its own group\'s key', async (_how, config) => {
      // Both groups are tried in turn, so a lookup that simply took the first group on the host
      // would send the wrong key for the other one.
      for (const g of ['work', 'home'] as const) {
        fake.requests.length = 0;
        const r = await run({ compatible: 'openai', apiKey: undefined, ...config(g) });
        expect(r.error).toBeNull();
        expect(fake.requests[0].headers.authorization).toBe(keyOf[g]);
      }
    });

    // Both groups on the host offer `shared-1`. Picking either could send one account's key for
    // the other's model, so the request goes out without one.
    it('sends no key when the host alone cannot tell the groups apart', async () => {
      await run({ compatible: 'openai', apiKey: undefined, model: 'shared-1' });
      expect(fake.requests[0].headers.authorization).toBeUndefined();
    });

    // The group `away` belongs to another host, so its key must not travel to this one. `alpha-1`
    // also exists in `work`, but a group named outright rules out falling back to that key.
    it('gives a group that is not on this host neither its own key nor another group\'s', async () => {
      await run({ compatible: 'openai', apiKey: undefined, model: 'alpha-1', group: 'away' });
      expect(fake.requests[0].headers.authorization).toBeUndefined();
    });
  });
});

describe('sources and tool calls', () => {
  const script = {
    ...CANONICAL,
    reasoning: [],
    sources: [
      { url: 'https://example.com/a', title: 'A' },
      { url: 'https://example.com/b', title: 'B' },
    ],
    toolCalls: [{ id: 'call_1', name: 'lookup', args: '{"q":"fox"}' }],
  };
  // The script is stored under the default model name and replaces the usual reply for this test.
  // Whatever the wire format, tool calls end in the OpenAI shape, with the arguments as JSON text
  // and not as a parsed object.
  it.each(FORMATS.filter(([n]) => !n.startsWith('ollama')))('%s reports them', async (_name, config) => {
    fake.scripts.set('fake-ok', script);
    const r = await run(config);
    expect(r.error).toBeNull();
    expect(r.end!.sources.map((s) => s.url)).toEqual(['https://example.com/a', 'https://example.com/b']);
    expect(r.end!.tool_calls).toEqual([{ id: 'call_1', type: 'function', function: { name: 'lookup', arguments: '{"q":"fox"}' } }]);
  });
});

describe('failures end in onError and never throw', () => {
  // Each case is a model name that makes the fake provider fail in one way, with the message
  // expected for it. A broken connection may surface as a break or as an early end, so its pattern
  // accepts both.
  const cases: [string, string, RegExp][] = [
    ['an HTTP error', 'fake-http-401', /^HTTP 401: Invalid API key/],
    ['a malformed event', 'fake-malformed', /not valid JSON/],
    ['a stream without its end', 'fake-truncated', /ended before it was complete/],
    ['an error object mid-stream', 'fake-midstream-error', /^Overloaded/],
    ['a broken connection', 'fake-reset', /connection to the provider broke|ended before/],
  ];
  // Crosses the six formats with the five failures, which makes 30 tests.
  const table = FORMATS.flatMap(([name, config]) => cases.map(([what, model, message]) => [name, what, { ...config, model }, message] as const));
  // `chat` resolves to null instead of rejecting, so callers learn of a failure from `onError`.
  // `aborted` is false here, which tells a failure from a stop by the user, and the request id is
  // present even when no reply was received.
  it.each(table)('%s: %s', async (_n, _w, config, message) => {
    const r = await run(config);
    expect(r.end).toBeNull();
    expect(r.returned).toBeNull();
    expect(r.error).toBeInstanceOf(Error);
    expect(r.error!.message).toMatch(message);
    expect(r.error!.aborted).toBe(false);
    expect(r.error!.requestId).toMatch(/^req_/);
  });

  // The reasoning received before the failure stays on the error, so it can still be shown. The
  // nested record has its markup escaped for display. A 429 is retryable and carries its wait in
  // milliseconds, 7000 for 7 seconds, while a 401 is not retryable.
  it('keeps the text so far, escapes the shown record and carries status and retry data', async () => {
    const mid = await run({ compatible: 'openai', model: 'fake-midstream-error' });
    expect(mid.error!.reasoning).toBe(CANONICAL.reasoning.join(''));
    expect(mid.error!.error.message).toBe('Overloaded &lt;script&gt;x&lt;/script&gt;');
    const limited = await run({ compatible: 'openai', model: 'fake-http-429' });
    expect(limited.error!.error).toMatchObject({ status: 429, retryable: true, retryAfterMs: 7000 });
    const auth = await run({ compatible: 'google', model: 'fake-http-401' });
    expect(auth.error!.error).toMatchObject({ status: 401, retryable: false, message: 'HTTP 401: Invalid API key &lt;b&gt;provided&lt;/b&gt;' });
  });

  it('times out a provider that never answers', async () => {
    // A limit of 150 ms keeps the test short; the message gives it in seconds, as 0.15 s.
    const core = new LLMCore(null, { connectTimeoutMs: 150 });
    const r = await run({ compatible: 'openai', model: 'fake-hang' }, { core });
    expect(r.error!.message).toBe('The provider did not answer within 0.15 s');
    expect(r.error!.error.code).toBe('timeout');
  });

  // A path that starts with two slashes or holds a full address would resolve to a different host,
  // and the request with its key would go there. The check has to come before sending, hence the
  // empty request log.
  it.each([
    ['a non-http host', { host: 'file:///etc/passwd' }, /not a valid http/],
    ['a path naming another host', { path: '//evil.example/v1/chat' }, /path on the provider host/],
    ['a full address as path', { path: 'https://evil.example/v1/chat' }, /path on the provider host/],
  ])('refuses %s without sending anything', async (_name, config, message) => {
    const r = await run(config);
    expect(r.error!.message).toMatch(message);
    expect(fake.requests).toHaveLength(0);
  });

  // An exception in a caller's callback must not stop the reading of the stream: the full text
  // still comes back as the result.
  it('survives callbacks that throw', async () => {
    const core = new LLMCore(null);
    const result = await core.chat({
      config: { host: fake.url, compatible: 'openai', model: 'fake-ok', stream: true },
      messages: [{ role: 'user', content: 'Hi' }],
      onToken: () => {
        throw new Error('boom');
      },
      onEnd: () => {
        throw new Error('boom');
      },
    });
    expect(result!.text).toBe(CANONICAL.content.join(''));
  });
});

describe('aborting', () => {
  it.each(FORMATS)('%s: an abort mid-stream ends in onEnd with aborted', async (_name, config) => {
    const controller = new AbortController();
    // Aborts on the first delta with content; reasoning deltas pass before it because their
    // content is empty. An abort counts as an ending and not as an error: the text so far is kept,
    // and a last empty delta with `aborted` set tells the listener that no more will follow.
    const r = await run({ ...config, model: 'fake-slow' }, { signal: controller.signal, onToken: (d) => d.content && controller.abort() });
    expect(r.error).toBeNull();
    expect(r.end!.aborted).toBe(true);
    expect(r.end!.text.length).toBeGreaterThan(0);
    expect(r.tokens[r.tokens.length - 1]).toEqual({ content: '', reasoning: '', aborted: true });
  });

  // Both requests run on one core, and the first token of the first one stops them both, though
  // they use different formats. A signal aborted beforehand still ends in `onEnd`, with empty
  // text, so a caller gets its ending without a request having been made.
  it('abortAll stops every running request, and an already aborted signal sends nothing', async () => {
    const core = new LLMCore(null);
    const a = run({ compatible: 'openai', model: 'fake-slow' }, { core, onToken: () => core.abortAll() });
    const b = run({ compatible: 'anthropic', model: 'fake-slow' }, { core });
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra.end!.aborted && rb.end!.aborted).toBe(true);
    fake.requests.length = 0;
    const controller = new AbortController();
    controller.abort();
    const rc = await run({ compatible: 'openai' }, { signal: controller.signal });
    expect(rc.end).toMatchObject({ aborted: true, text: '' });
    expect(fake.requests).toHaveLength(0);
  });

  it('sends text held back for a closing tag before the aborted delta', async () => {
    const controller = new AbortController();
    // One event ends inside what may be a closing tag; the abort comes before the next one.
    const transport: HttpStream = {
      proxySupported: false,
      open: async () => ({
        status: 200,
        header: (name) => (name === 'content-type' ? 'text/event-stream' : null),
        // Delivers one event, aborts, and then throws an `AbortError` as `fetch` does. The text
        // ends in "</thi", which could be the start of a closing tag, so the parser has to hold it
        // back until more arrives.
        read: async (onText) => {
          onText('data: {"choices":[{"delta":{"content":"<think>plan</thi"}}]}\n\n');
          controller.abort();
          throw Object.assign(new Error('aborted'), { name: 'AbortError' });
        },
      }),
    };
    const r = await run({ compatible: 'openai' }, { signal: controller.signal, core: new LLMCore(null, { transport }) });
    // The tag was not completed, so the held text is still reasoning and comes out as such. It has
    // to precede the aborted delta, which is the last one a listener gets; otherwise those
    // characters would be lost.
    expect(r.tokens).toEqual([
      { content: '', reasoning: 'plan', aborted: false },
      { content: '', reasoning: '</thi', aborted: false },
      { content: '', reasoning: '', aborted: true },
    ]);
    expect(r.end).toMatchObject({ aborted: true, reasoning: 'plan</thi' });
  });
});

describe('models', () => {
  it.each([
    ['openai', { compatible: 'openai' }, ['fake-ok', 'fake-slow']],
    ['gemini', { compatible: 'google' }, ['fake-ok']],
    ['ollama', { compatible: 'openai', path: '/api/chat' }, ['fake-ok:latest']],
  ])('%s lists the chat models', async (_name, config, ids) => {
    // Model names are passed on as the provider gives them, so Ollama's keep their ":latest" tag.
    const list = await new LLMCore(null).models({ host: fake.url, apiKey: 'k', ...config });
    expect(list.map((m) => m.model)).toEqual(ids);
  });

  // An aborted signal yields an empty list instead of an error, and the empty log shows that the
  // check comes before the request.
  it('asks nothing with a signal that is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    expect(await new LLMCore(null).models({ host: fake.url, apiKey: 'k', compatible: 'openai' }, controller.signal)).toEqual([]);
    expect(fake.requests).toHaveLength(0);
  });

  // A failed listing resolves to an empty list and does not reject, so from the result alone a
  // caller cannot tell a failure from a provider without models.
  it('answers an empty list when the provider fails', async () => {
    expect(await new LLMCore(null).models({ host: fake.url + '/nowhere', compatible: 'anthropic' })).toEqual([]);
  });
});
