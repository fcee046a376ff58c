/*
 * Checks the building blocks of the chat controller one at a time: choosing and storing a model,
 * saves from the model-list manager, send-time patches, stable callbacks, the page's sync mark,
 * page visibility and small text services. Collaborators are passed in as plain objects that
 * record what reaches them, so a test calls one function and then reads the records. The model
 * tests run on an in-memory store, and the visibility test on a fake document with fake timers,
 * which it must hand back at the end.
 */
import { createForwarders, createSendModelPatcher, createSyncMark } from './forwarders';
import { createModelChoice, modelListSaved, nextModelRecord } from './model';
import { hashNoticeSignature, normalizeGenerativeAiNotice } from './notice';
import { getStreamingRenderInterval, hasKatexContent, withModelDefaults } from './services';
import { watchPageVisibility } from './visibility';

type Rec = Record<string, any>;

function memoryStore(initial: Rec = {}) {
  const data: Rec = { ...initial };
  return {
    data,
    getItem: async (k: string) => data[k] ?? null,
    // The JSON round trip stores a copy, as real storage would: undefined fields vanish, and later
    // changes to the live model don't show up in data.
    setItem: async (k: string, v: unknown) => void (data[k] = JSON.parse(JSON.stringify(v))),
    // Wrapping and flattening lets one key and a list of keys take the same path.
    delItem: async (k: string | string[]) => void [k].flat().forEach((x) => delete data[x]),
  };
}

/**
 * Builds a model choice whose getModel reads the same box as modelRef, so the two can't disagree.
 * Models shown and transcript rebuilds are collected in arrays; the other callbacks do nothing.
 */
function choice(current: Rec, stored: Rec = {}) {
  const modelRef = { current: current as Rec | null };
  const shown: Rec[] = [];
  const reloads: Rec[] = [];
  const store = memoryStore(stored);
  const c = createModelChoice({
    modelRef,
    getModel: () => modelRef.current,
    setModel: (m) => shown.push(m),
    setSelectAssist: () => {},
    selectAssist: () => null,
    closeAssistant: () => {},
    setVoice: () => {},
    reload: (m) => reloads.push(m),
    storage: store,
    getModelFromList: () => null,
    renderModel: () => {},
  });
  return { ...c, modelRef, shown, reloads, store };
}

describe('model choice', () => {
  // The new model names no thinking field. Merging it over the old record would leave thinking:
  // true on a model that can't do it.
  it('a chosen model without a thinking capability does not inherit the previous one', async () => {
    const c = choice(withModelDefaults({ key: 'deep', model: 'deep', thinking: true }));
    await c.toggleModel({ key: 'plain', model: 'plain', name: 'Plain' });
    expect(c.modelRef.current).toMatchObject({ key: 'plain', model: 'plain' });
    expect(c.modelRef.current!.thinking).toBeUndefined();
  });

  // Neither patch names another model, so thinking has to survive both the function form and the
  // object form.
  it('a parameter change keeps the thinking capability of the same model', async () => {
    const c = choice(withModelDefaults({ key: 'deep', model: 'deep', thinking: 'lock' }));
    await c.toggleModel((m) => ({ ...m, temperature: 0.3 }));
    expect(c.modelRef.current).toMatchObject({ key: 'deep', thinking: 'lock', temperature: 0.3 });
    await c.toggleModel({ temperature: 0.5 });
    expect(c.modelRef.current!.thinking).toBe('lock');
  });

  // Markdown changes how messages already shown are drawn, so the transcript is rebuilt;
  // temperature only matters to later requests.
  it.each([
    [{ markdown: false }, 1],
    [{ temperature: 0.3 }, 0],
  ])('patch %j rebuilds the transcript %i time(s)', async (patch, times) => {
    const c = choice(withModelDefaults({ key: 'a', model: 'a' }));
    await c.toggleModel(patch);
    expect(c.reloads).toHaveLength(times);
  });

  it('stores the choice without send-time options and forgets it on a reset', async () => {
    const c = choice(withModelDefaults({ key: 'a', model: 'a' }));
    await c.toggleModel({ key: 'b', model: 'b', think: 2, search: 1 }, true);
    expect(c.store.data.model).toMatchObject({ key: 'b' });
    // Tests for the keys themselves, since a stored think or search of 0 would pass a check for
    // truthiness.
    expect('think' in c.store.data.model || 'search' in c.store.data.model).toBe(false);
    await c.toggleModel(null, true);
    expect(c.store.data.model).toBeUndefined();
    expect(c.modelRef.current).toEqual(expect.objectContaining({ temperature: 1, stream: true, markdown: true }));
  });

  // The assistant keeps model a but replaces search 0 with true and adds think 0. Leaving it
  // yields the stored s, not the a that was in use before.
  it('an assistant without model parameters switches search on and thinking to 0; leaving it brings the stored model back', async () => {
    const c = choice(withModelDefaults({ key: 'a', model: 'a', search: 0 }), { assistants: { tutor: { generalParam: { name: 'Tutor' } } }, model: { key: 's', model: 's' } });
    await c.toggleAssist({ key: 'tutor' });
    expect(c.modelRef.current).toMatchObject({ key: 'a', search: true, think: 0 });
    await c.toggleAssist(null);
    expect(c.modelRef.current).toMatchObject({ key: 's', model: 's' });
  });

  it('stores an own provider model without its provider key', async () => {
    const c = choice(withModelDefaults({ key: 'a', model: 'a' }));
    await c.toggleModel({ key: 'own', model: 'own', customProvider: { url: 'https://llm.example', apiKey: 'sk-secret', keyRef: 'pk_abcdef12' } }, true);
    expect(c.store.data.model.customProvider).toEqual({ url: 'https://llm.example', keyRef: 'pk_abcdef12' });
    // Searches the whole stored record, so a key copied into another field would fail too. Only
    // keyRef remains to find it by.
    expect(JSON.stringify(c.store.data.model)).not.toContain('sk-secret');
  });

  // The string yes is not accepted as a stream flag, so the current false carries over.
  it('carries the stream flag of the current model into one that names none', () => {
    expect(nextModelRecord({ stream: false, model: 'a' }, { model: 'b', stream: 'yes' }).stream).toBe(false);
  });
});

describe('a save in the model-list manager', () => {
  // The three shapes a list entry can take: a group with a provider, a user's group with its own
  // host, and a single model holding its own param.
  const LIST = {
    Quorvel: { param: { provider: 'quorvel', on: true }, list: [{ key: 'demo', model: 'demo-1', name: 'Demo' }] },
    mine: { param: { host: 'https://llm.example', on: true }, list: [{ model: 'own-1', name: 'Own' }] },
    solo: { model: 'solo-1', param: { host: 'https://solo.example' } },
  };
  // Runs one save and returns what it caused: the toggleModel calls with their save flag, and the
  // number of version bumps.
  async function save(current: Rec, changed: Rec) {
    const calls: unknown[][] = [];
    let bumps = 0;
    await modelListSaved(
      { current: () => current, toggleModel: (m, save) => void calls.push([m, save]), bumpVersion: () => void bumps++, readList: async () => LIST },
      changed,
    );
    return { calls, bumps };
  }

  // Columns are the name, the current model, the changed entry, the expected toggleModel calls and
  // the expected bumps. A reset passes null and leaves the version alone; the other cases bump it
  // once, even when the current model isn't in the list. The edit's stream: true must not reach
  // toggleModel. Only models outside the provider group receive a customProvider, taken from their
  // param.
  it.each([
    ['deleting the current model resets it, unbumped', { key: 'demo' }, { key: 'demo', _deleted: true }, [[null, true]], 0],
    ['switching the current model off resets it', { model: 'own-1' }, { model: 'own-1', on: false, _toggledOff: true }, [[null, true]], 0],
    ['editing the current model applies the edit, saved', { key: 'demo' }, { key: 'demo', name: 'New', stream: true }, [[{ key: 'demo', name: 'New' }, true]], 1],
    ['editing another model re-applies a server model from the list', { key: 'demo' }, { model: 'own-1', on: false, _toggledOff: true }, [[{ key: 'demo', model: 'demo-1', name: 'Demo', group: 'Quorvel' }, true]], 1],
    ['a user group gives its connection', { model: 'own-1' }, { key: 'demo' }, [[{ model: 'own-1', name: 'Own', group: 'mine', customProvider: LIST.mine.param }, true]], 1],
    ['a standalone entry gives its own connection', { model: 'solo-1' }, { key: 'demo' }, [[{ model: 'solo-1', customProvider: LIST.solo.param }, true]], 1],
    ['a current model not in the list is left alone', { model: 'gone' }, { key: 'demo' }, [], 1],
  ])('%s', async (_name, current, changed, calls, bumps) => {
    expect(await save(current, changed)).toEqual({ calls, bumps });
  });
});

describe('send-time patch and forwarders', () => {
  it('the patch reaches the engine, not the model shown', () => {
    const shown = { key: 'a', model: 'a' };
    const modelRef = { current: null as Rec | null };
    const vars: Rec = {};
    const patch = createSendModelPatcher({ modelRef, getModel: () => shown, engine: () => ({ updateVars: (r) => Object.assign(vars, r) }) });
    patch({ search: 2 });
    // This patch builds on the record the first one left in modelRef, so search 2 is still there
    // beside think 1. The shown model is only the starting base and is copied, not changed.
    patch({ think: 1 });
    expect(vars.model).toEqual({ key: 'a', model: 'a', search: 2, think: 1 });
    expect(shown).toEqual({ key: 'a', model: 'a' });
  });

  it('a forwarder made once reaches the newest function and answers nothing without one', () => {
    const latest = { current: { setChatID: (id: string) => `first ${id}` } as Rec };
    const f = createForwarders(latest, ['setChatID', 'missing']);
    // The box gets a new object after the forwarders were made; a forwarder that had captured the
    // first function would answer "first 7".
    latest.current = { setChatID: (id: string) => `newest ${id}` };
    expect(f.setChatID('7')).toBe('newest 7');
    expect(f.missing(1)).toBeUndefined();
  });

  it('the page holds the given document until it reloads or the HTML changes', () => {
    const html = { current: '<p>a</p>' };
    const m = createSyncMark(html);
    m.markWebViewContentSynced('c1');
    expect(m.isWebViewContentSynced('c1')).toBe(true);
    // The mark compares lengths: it was set at 8 characters and the HTML now has 16.
    html.current += '<p>b</p>';
    expect(m.isWebViewContentSynced('c1')).toBe(false);
    m.markWebViewContentSynced('c1');
    // The HTML is unchanged here; the mark fails because a new page load raises the sequence
    // number.
    m.newDocument();
    expect(m.isWebViewContentSynced('c1')).toBe(false);
  });
});

describe('page visibility for the router', () => {
  function fakeDocument() {
    const listeners: (() => void)[] = [];
    return {
      hidden: false,
      addEventListener: (_t: string, l: () => void) => void listeners.push(l),
      removeEventListener: () => {},
      flip(hidden: boolean) {
        // Set before the listeners run, so a listener that reads hidden sees the new state.
        this.hidden = hidden;
        listeners.forEach((l) => l());
      },
    };
  }

  it('marks the backlog for folding when the page hides, and passes again 180 ms after it shows', () => {
    jest.useFakeTimers();
    const doc = fakeDocument();
    const router = { hiddenRestorePending: false, hiddenRestoreUntil: 0 };
    const ticks: number[] = [];
    const pageVisible = { current: true };
    const stop = watchPageVisibility({ doc, router, pageVisible, onVisibleTick: (t) => ticks.push(t), repaint: () => {}, queueLength: () => 0 });
    doc.flip(true);
    expect(router.hiddenRestorePending).toBe(true);
    expect(pageVisible.current).toBe(false);
    // Cleared by hand so that the check after showing proves the flag is set by hiding only.
    router.hiddenRestorePending = false;
    doc.flip(false);
    expect(router.hiddenRestorePending).toBe(false);
    expect(router.hiddenRestoreUntil).toBeGreaterThan(0);
    expect(ticks).toHaveLength(0);
    // The pass waits on a timer; fake time makes the 180 ms exact, and the check before it shows
    // that nothing ran early.
    jest.advanceTimersByTime(180);
    expect(ticks).toHaveLength(1);
    stop();
    jest.useRealTimers();
  });
});

describe('module services', () => {
  // Longer text is redrawn less often, and an open code fence lowers the limits. Plain text steps
  // up at 9001 and 18001 characters. With one fence the totals are 2500, 2501, 6001 and 12001, its
  // three backticks included. Six backticks close the fence again, so 12001 characters count as
  // plain text and give 160; four still leave it open and give 360.
  it.each([
    ['', 64],
    ['a'.repeat(9000), 64],
    ['a'.repeat(9001), 160],
    ['a'.repeat(18001), 240],
    ['```' + 'a'.repeat(2497), 64],
    ['```' + 'a'.repeat(2498), 160],
    ['```' + 'a'.repeat(5998), 240],
    ['```' + 'a'.repeat(11998), 360],
    ['``````' + 'a'.repeat(11995), 160],
    ['````' + 'a'.repeat(11997), 360],
  ])('redraw interval of %#', (text, ms) => {
    expect(getStreamingRenderInterval(text)).toBe(ms);
  });

  // Single dollar signs are prices, not formulas. In message records the reply counts, while the
  // user's own chat text does not.
  it.each([
    ['x \\frac{1}{2}', true],
    ['costs $5 and $6', false],
    [{ type: 'chat', chat: '$$x$$' }, false],
    [{ msg: [{ type: 'reply', reply: 'see $$x$$' }] }, true],
    ['<span class="katex">', true],
  ])('formula markers in %j: %s', (value, expected) => {
    expect(hasKatexContent(value)).toBe(expected);
  });

  // Null is a value someone set, so only missing keys are filled; think has no default and stays
  // absent.
  it('fills the defaults, keeps null and leaves other keys alone', () => {
    expect(withModelDefaults({})).toEqual({ temperature: 1, maxToken: 3, stream: true, markdown: true, highlight: true, formula: true, suggestion: true });
    expect(withModelDefaults({ temperature: null }).temperature).toBeNull();
    expect('think' in withModelDefaults({})).toBe(false);
  });
});

describe('generative-AI notice', () => {
  it('hashes as the signature rule says', () => {
    // 22ci is 96354 in base 36, which is what (97 * 31 + 98) * 31 + 99 gives for the character
    // codes of abc.
    expect(hashNoticeSignature('abc')).toBe('22ci');
    expect(hashNoticeSignature('')).toBe('0');
  });

  it.each([
    [null, null],
    ['text', null],
    [{ enabled: false, content: 'x' }, null],
    [{ content: '  ' }, null],
  ])('no notice from %j', (raw, expected) => {
    expect(normalizeGenerativeAiNotice(raw)).toBe(expected);
  });

  // The empty paragraph is dropped before joining, otherwise four line breaks would separate One
  // and Two. The signature is taken over the normalised fields in this key order, with a missing
  // title as empty text.
  it('joins paragraphs with one blank line and normalises the format', () => {
    const n = normalizeGenerativeAiNotice({ content: ['One', '', 'Two'], format: ' MD ' });
    expect(n).toMatchObject({ content: 'One\n\nTwo', format: 'md' });
    expect(n!.signature).toBe(hashNoticeSignature(JSON.stringify({ title: '', content: 'One\n\nTwo', format: 'md' })));
  });
});
