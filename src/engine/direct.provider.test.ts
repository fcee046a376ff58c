/** @jest-environment node */
// The direct road with the real provider client against the fake provider.
import { buildLLMChatParams, countTokens } from '@/models';
import { LLMCore } from '@/models/LLMCore';
import { getModelFromList, saveModelList } from '@/models/modelList';
import { startFakeProvider, type FakeProvider } from '@/testing/models/fakeProvider';
import { resetKv } from '@/platform/kv/index.node';
import { nodeAdapter } from '@/testing/store';

import { createScreen, QueueApp } from '@/testing/engine/harness';
import { waitUntil } from '@/testing/waitUntil';

// A single wait below may take 8 seconds and some tests chain several, which is more than Jest's
// default of 5 seconds per test.
jest.setTimeout(20000);
type Rec = Record<string, any>;

const until = <T>(check: () => T | Promise<T>, what: string, ms = 8000) => waitUntil(check, what, ms);

describe('the direct provider road', () => {
  let provider: FakeProvider;
  // One server serves all tests, and its list of requests grows across them; a test that inspects
  // the list empties it first.
  beforeAll(async () => {
    provider = await startFakeProvider();
  });
  afterAll(() => provider.close());

  // Builds an app with its own in-memory store and a screen whose model points at the fake
  // provider. The model name goes in as both key and model, and extra is spread last into the
  // model, so it can override each default, the whole customProvider included.
  function setup(model: string, extra: Rec = {}) {
    const app = new QueueApp();
    // Set in advance, unlike in the test of loadLLM below, which has to start with no client.
    app.LLM = new LLMCore(app as any);
    app.db = nodeAdapter(':memory:').adapter;
    // The app's queue is drained by this timer throughout the test, so work queued during a send
    // moves on while the test is waiting.
    const drain = setInterval(() => app.drain(), 10);
    const s = createScreen(app, {
      deps: { models: { buildLLMChatParams: buildLLMChatParams as any, countTokens } },
      vars: { model: { key: model, model, name: 'Fake', stream: true, suggestion: true, customProvider: { compatible: 'openai', host: provider.url, path: '/v1/chat/completions', pathValue: '/v1/chat/completions', apiKey: 'sk-test' }, ...extra } },
    });
    // Ends the interval, the screen and the response timer together. Tests call it in finally, so
    // a failed expectation leaves none of them running into the next test.
    return { app, s, stop: () => (clearInterval(drain), s.detach(), s.chat.clearResponseTimeout()) };
  }

  it('streams a reply into the store, then asks for a title and suggestions', async () => {
    // Emptied in place, so the count of calls below covers this test alone.
    provider.requests.length = 0;
    const { app, s, stop } = setup('fake-ok');
    try {
      expect(await s.chat.send('Hi provider')).toBe(true);
      const id = s.cells.chatID.current;
      // Waits for the suggestions rather than the reply text, because they arrive last; by then
      // the title is stored too, and all three requests have been made.
      const row = await until(async () => {
        const r = ((await app.db.get('chat', id)) || [])[0];
        return r?.msg?.[1]?.suggest ? r : null;
      }, 'the stored reply with its suggestions');
      expect(row.msg[1]).toMatchObject({ type: 'reply', reply: 'Hello, wörld 你好!', reasoner: 'Let me think.' });
      expect(row.msg[1].usage).toBeTruthy();
      expect(row.summary.title).toBeTruthy();
      const calls = provider.requests.filter((r) => r.method === 'POST');
      // The first request streams the reply; the two follow-up requests ask for a whole answer
      // each.
      expect(calls.map((c) => c.body.stream)).toEqual([true, false, false]);
      expect(calls[0].headers.authorization).toBe('Bearer sk-test');
      // Only the last message is compared, since system prompts may stand before it. Without
      // images its content is a plain string.
      expect(calls[0].body.messages.at(-1)).toEqual({ role: 'user', content: 'Hi provider' });
    } finally {
      stop();
    }
  });

  it('a provider failure ends the reply with an error and stores nothing blank', async () => {
    const { app, s, stop } = setup('fake-http-401');
    try {
      await s.chat.send('Hi');
      await until(() => s.commands.some((c) => c[0] === 'error' && c.length > 1), 'the error drawn');
      // The store is read only after typing has ended, so a reply saved late in the failure path
      // would still be caught.
      await until(() => !s.chat.vars.typing, 'typing off');
      const row = ((await app.db.get('chat', s.cells.chatID.current)) || [])[0];
      // Comparing the full list of types proves that the user's message stayed and that no empty
      // reply was stored beside it.
      expect(row.msg.map((m: Rec) => m.type)).toEqual(['chat']);
    } finally {
      stop();
    }
  });

  it('loads the provider client itself: a failed load clears its waiting bubble and the next message loads it again', async () => {
    const app = new QueueApp();
    app.db = nodeAdapter(':memory:').adapter;
    const drain = setInterval(() => app.drain(), 10);
    // The first call rejects and later ones give the class, not an instance; the engine has to
    // construct the client itself, which the instance check on app.LLM confirms.
    const loadLLM = jest.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(LLMCore);
    const s = createScreen(app, {
      deps: { models: { buildLLMChatParams: buildLLMChatParams as any, countTokens }, loadLLM },
      vars: { model: { key: 'fake-ok', model: 'fake-ok', name: 'Fake', stream: true, suggestion: false, customProvider: { compatible: 'openai', host: provider.url, path: '/v1/chat/completions', pathValue: '/v1/chat/completions', apiKey: 'sk-test' } } },
    });
    // What the page shows: every appended section not cleared since.
    const onPage = () => {
      const shown = new Map<string, string>();
      for (const [cmd, ...args] of s.commands) {
        if (cmd === 'append') for (const m of String(args[0]).matchAll(/data-idx="([^"]+)" data-type="([^"]+)"/g)) shown.set(m[1], m[2]);
        else if (cmd === 'clear') shown.delete(String(args[0]));
        else if (cmd === 'lastReplace') shown.set(String(args[1]), 'reply');
      }
      return [...shown.values()];
    };
    try {
      expect(app.LLM).toBeNull();
      // A failed load makes send resolve to false rather than reject.
      expect(await s.chat.send('First try')).toBe(false);
      await until(() => !s.chat.vars.typing, 'typing off');
      expect(s.state.tooltips).toContain(app.getLang('error.request'));
      expect(onPage()).toEqual(['chat']);

      expect(await s.chat.send('Second try')).toBe(true);
      expect(app.LLM).toBeInstanceOf(LLMCore);
      const row = await until(async () => {
        const r = ((await app.db.get('chat', s.cells.chatID.current)) || [])[0];
        // Looks for a finished reply anywhere in the row, as the failed first message leaves no
        // reply and shifts the positions; done keeps a half-streamed reply from matching.
        return r?.msg?.some((m: Rec) => m.type === 'reply' && m.done) ? r : null;
      }, 'the stored reply');
      expect(row.msg.filter((m: Rec) => m.type === 'reply').map((m: Rec) => m.reply)).toEqual(['Hello, wörld 你好!']);
      expect(onPage()).toEqual(['chat', 'chat', 'reply']);
      // Two calls show that the rejected load was not kept and reused for the second message.
      expect(loadLLM).toHaveBeenCalledTimes(2);
    } finally {
      clearInterval(drain);
      s.detach();
      s.chat.clearResponseTimeout();
    }
  });

  it("two of the user's groups on one host: each model's request carries its own group's key", async () => {
    resetKv();
    // Both groups share host and path and differ only in key and model, so choosing a key by
    // address alone would fail this test.
    const group = (apiKey: string, model: string) => ({
      param: { compatible: 'openai', host: provider.url, path: '/v1/chat/completions', pathValue: '/v1/chat/completions', apiKey },
      list: [{ key: model, model, name: model }],
    });
    expect(await saveModelList({ first: group('sk-first', 'alpha'), second: group('sk-second', 'beta') })).toBe(true);
    const keys: Rec = { alpha: 'Bearer sk-first', beta: 'Bearer sk-second' };
    provider.requests.length = 0;
    // The second group's model goes first, so code that simply takes the first group's key fails
    // on the first pass.
    for (const model of ['beta', 'alpha']) {
      const stored = await getModelFromList({ model });
      // The stored model carries no key of its own, so the right one has to be found when the
      // request is made.
      expect(stored?.customProvider?.apiKey).toBeUndefined();
      const { app, s, stop } = setup(model, { ...stored, stream: true, suggestion: false });
      try {
        expect(await s.chat.send('Which key?')).toBe(true);
        await until(async () => ((await app.db.get('chat', s.cells.chatID.current)) || [])[0]?.msg?.[1]?.done, `the reply of ${model}`);
      } finally {
        stop();
      }
    }
    // A request of the first chat may still arrive during the second: every one must carry its own model's key.
    const calls = provider.requests.filter((r) => r.method === 'POST');
    // Guards the next check, which would also pass on an empty list of calls.
    expect(new Set(calls.map((c) => c.body.model))).toEqual(new Set(['alpha', 'beta']));
    // Each call is compared with the key of its own model, so neither the order nor the number of
    // requests matters.
    expect(calls.map((c) => [c.body.model, c.headers.authorization])).toEqual(calls.map((c) => [c.body.model, keys[c.body.model]]));
  });
});
