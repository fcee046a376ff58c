/*
 * Pins down the pure rules behind the model parameter page, without rendering anything. Raw
 * records are normalised by shownRecord and matched with a capability entry; pageRules then
 * combines both into locks, row states and slider settings. The remaining cases cover the
 * functions that compute a next record, for presets, Reset and model choice, and those that build
 * the picker's entries and value. Most expectations spread resetParam.modelParam first, so they
 * state only what differs from the defaults.
 */
import { resetParam } from '@/models/params';

import {
  applyModelItem, capabilityEntry, correctedMaxToken, isLimited, pageRules, pickerEntries, pickerValue, presetChoice, resetChoice,
  shownRecord, toolRows, SYSTEM_KEY,
} from './modelRules';

type Rec = Record<string, any>;
const server = { model: 'gpt', key: 'gpt', provider: 'openai' };
/**
 * The customProvider member is what makes this record an own model; the server record has a
 * provider instead.
 */
const own = { model: 'llama', key: 'llama', customProvider: { url: 'http://127.0.0.1:1' } };

describe('the shown record', () => {
  // The stored search value may be a number, text or boolean, but the switch needs a boolean.
  // Zero, "off", an empty string and null read as off; other values such as 2 or "auto" read as
  // on.
  it.each([
    [0, false], ['off', false], [false, false], ['', false], [null, false], [1, true], [2, true], [true, true], ['auto', true],
  ])('search %p shows %p', (search, on) => {
    expect(shownRecord({ search }).search).toBe(on);
  });

  // A leading number is enough, so "4096 tokens" reads as 4096, while "lots" has none and yields
  // no value.
  it.each([
    [8192, 8192], ['8192', 8192], ['4096 tokens', 4096], [undefined, undefined], ['lots', undefined],
  ])('maxOutput %p reads as %p', (maxOutput, shown) => {
    const rec = shownRecord(maxOutput === undefined ? {} : { maxOutput });
    expect(rec.maxOutput).toBe(shown);
    // Tests for the property itself: an unreadable maxOutput has to be absent, not present with
    // the value undefined.
    expect('maxOutput' in rec).toBe(shown !== undefined);
  });

  it('an absent record shows the defaults under the Custom preset', () => {
    expect(shownRecord(null)).toEqual({ ...resetParam.modelParam, present: 'custom', search: true });
  });
});

describe('the capability entry', () => {
  // The "models/gpt-x" key is a near miss for the record "gpt-x", and "gpt" for "GPT". Both
  // lookups must come back empty.
  const table = { gpt: { max_tokens: 4096 }, 'models/gpt-x': { max_tokens: 1 } };
  // The cases follow the order of precedence. For "gpt" the record's nested table wins with 7 over
  // the stored 4096; a flat apiParam such as max_tokens 9 is used only when neither table has the
  // model.
  it.each<[string, Rec, Rec]>([
    ['the record\'s own table first', { model: 'gpt', apiParam: { gpt: { max_tokens: 7 } } }, { max_tokens: 7 }],
    ['then the stored table by model id', { model: 'gpt' }, { max_tokens: 4096 }],
    ['by key when there is no model id', { key: 'gpt' }, { max_tokens: 4096 }],
    ['exact keys only: no prefix or case folding', { model: 'gpt-x' }, {}],
    ['exact keys only: a different case misses', { model: 'GPT' }, {}],
    ['then the record\'s own entry', { model: 'other', apiParam: { max_tokens: 9 } }, { max_tokens: 9 }],
    ['an empty own entry counts as existing', { model: 'other', apiParam: {} }, {}],
    ['else empty', { model: 'other' }, {}],
  ])('%s', (_name, raw, entry) => {
    expect(capabilityEntry(raw, table)).toEqual(entry);
  });
});

describe('limited max-token mode', () => {
  // For a server model an empty entry says nothing and does not limit, whereas a filled entry
  // without a positive max_tokens does. An own model is judged by maxOutput instead, so its empty
  // entry plays no part.
  it.each<[string, Rec, Rec, boolean]>([
    ['server model, empty entry', server, {}, false],
    ['server model, entry with max_tokens', server, { max_tokens: 8192 }, false],
    ['server model, entry without max_tokens', server, { temperature: false }, true],
    ['server model, max_tokens 0', server, { max_tokens: 0 }, true],
    ['own model with maxOutput 8192', { ...own, maxOutput: 8192 }, {}, false],
    ['own model with maxOutput "8192"', { ...own, maxOutput: '8192' }, {}, false],
    ['own model without maxOutput', own, {}, true],
    ['own model with maxOutput not a number', { ...own, maxOutput: 'big' }, {}, true],
  ])('%s', (_name, raw, entry, limited) => {
    // The record is normalised first, so "8192" already is a number here and "big" has already
    // been dropped.
    expect(isLimited(shownRecord(raw), entry)).toBe(limited);
  });

  it('offers 1000 and 100% in steps of two when limited, all three otherwise', () => {
    // The entry for "gpt" has content but no max_tokens, which turns the limited mode on. On a
    // slider from 1 to 3, step 2 reaches only 1 and 3, hence two labels.
    expect(pageRules(server, { gpt: { temperature: true } }, { picker: false, assistantActive: false }).maxToken).toEqual({
      step: 2, stepInfo: ['1000', '100%'], info: 'model.model.noMaxToken',
    });
    expect(pageRules(server, {}, { picker: false, assistantActive: false }).maxToken).toEqual({
      step: 1, stepInfo: ['1000', '50%', '100%'], info: 'model.model.maxtokenInfo',
    });
  });
});

describe('lock and presets section', () => {
  // With the picker, system locks the page and the presets together. Without it, system alone does
  // nothing, and adding an active assistant disables the presets only.
  it.each<[string, Rec, boolean, boolean, boolean, boolean]>([
    // name, record, picker, assistant, locked, presets disabled
    ['assistant form, system on', { system: true }, true, false, true, true],
    ['assistant form, system off', { system: false }, true, false, false, false],
    ['option sheet never locks', { system: true }, false, false, false, false],
    ['option sheet with an assistant', { system: true }, false, true, false, true],
  ])('%s', (_n, raw, picker, assistantActive, locked, presets) => {
    const rules = pageRules(raw, {}, { picker, assistantActive });
    expect([rules.locked, rules.presetsDisabled]).toEqual([locked, presets]);
  });
});

describe('row enablement and info', () => {
  it('temperature: off and unchanged when the model takes none; its top from the entry', () => {
    // The entry's max_temperature of 2 still sets the slider's top although the row is disabled,
    // and the stored 0.4 remains visible. Without an entry the top is 1.
    const off = pageRules({ ...server, temperature: 0.4 }, { gpt: { temperature: false, max_temperature: 2 } }, { picker: false, assistantActive: false });
    expect(off.temperature).toEqual({ enabled: false, max: 2, info: 'model.model.isOff' });
    expect(off.shown.temperature).toBe(0.4);
    expect(pageRules(server, {}, { picker: false, assistantActive: false }).temperature).toEqual({ enabled: true, max: 1, info: 'model.model.temperatureInfo' });
  });

  const caps = (search: unknown, thinking: unknown, tooluse: unknown) => ({ search, thinking, tooluse });
  // Each expected pair is enabled state and info key, in the order search, thinking, tooluse. A
  // server model ignores the capabilities passed in. Locked thinking is disabled like a lacking
  // capability, but keeps its own info text instead of the "off" one.
  it.each<[string, Rec, ReturnType<typeof caps>, [boolean, string][]]>([
    ['server model: all on whatever its fields', { ...server, search: false, thinking: false, tooluse: false }, caps(false, false, false),
      [[true, 'model.model.searchInfo'], [true, 'model.model.thinkingInfo'], [true, 'model.model.tooluseInfo']]],
    ['own model without the capabilities', own, caps(false, false, false),
      [[false, 'model.model.isOff'], [false, 'model.model.isOff'], [false, 'model.model.isOff']]],
    ['own model with locked thinking', own, caps(true, 'lock', true),
      [[true, 'model.model.searchInfo'], [false, 'model.model.thinkingInfo'], [true, 'model.model.tooluseInfo']]],
  ])('%s', (_n, raw, c, rows) => {
    const t = toolRows(shownRecord(raw), c);
    expect([t.search, t.thinking, t.tooluse].map((r) => [r.enabled, r.info])).toEqual(rows);
  });

  it('an own model\'s switch turned off stays switchable while the model has the capability', () => {
    // The switches and the capabilities disagree on purpose: enablement must come from caps, while
    // the shown value comes from the record.
    const switchedOff = { ...own, search: false, thinking: false, tooluse: false };
    const rules = pageRules(switchedOff, {}, { picker: false, assistantActive: false, caps: caps(true, true, true) });
    expect([rules.tools.search.enabled, rules.tools.thinking.enabled, rules.tools.tooluse.enabled]).toEqual([true, true, true]);
    expect(rules.shown.search).toBe(false);
  });

  it('highlight and formula follow markdown', () => {
    expect(pageRules({ markdown: false }, {}, { picker: false, assistantActive: false }).renderSubEnabled).toBe(false);
    expect(pageRules({ markdown: true }, {}, { picker: false, assistantActive: false }).renderSubEnabled).toBe(true);
  });
});

describe('presets', () => {
  // Every field here tests something: temperature 1.3 and search 2 must give way to the preset,
  // whereas maxOutput "2048" must survive it as the number 2048.
  const current = { ...server, temperature: 1.3, present: 'custom', search: 2, maxOutput: '2048' };
  // The flag is the picker argument. With the picker only the model id is emptied; key and
  // provider stay in the result.
  it.each<[string, boolean, Rec]>([
    ['option sheet keeps the chat\'s model', false, { model: 'gpt', key: 'gpt', provider: 'openai' }],
    ['assistant form empties it', true, { model: '', key: 'gpt', provider: 'openai' }],
  ])('Chat: %s', (_n, picker, identity) => {
    expect(presetChoice(current, 'chat', picker)).toEqual({
      ...resetParam.modelParam, ...identity, present: 'chat', temperature: 0.7, maxToken: 1, maxOutput: 2048,
      stream: false, suggestion: false, markdown: false, highlight: false, formula: false, thinking: false, search: false, tooluse: false,
    });
  });

  it('Custom in the assistant form sets system on, think 0 and the defaults', () => {
    // All the given values are replaced: system false becomes true, think 2 becomes 0 and
    // temperature 0.1 becomes 1.
    expect(presetChoice({ system: false, think: 2, temperature: 0.1 }, 'custom', true)).toMatchObject({ system: true, think: 0, temperature: 1, present: 'custom', model: '' });
  });
});

describe('Reset', () => {
  // The temperature of 1.7 and the switched-off markdown are edits made on top of the research
  // preset, which Reset has to discard.
  const current = { ...server, label: 'GPT', apiParam: { max_tokens: 5 }, present: 'research', temperature: 1.7, markdown: false };
  it('reapplies the current preset over the defaults and keeps the chat\'s model in the option sheet', () => {
    // The preset's values go over the defaults, so temperature ends at 0.2, while markdown, which
    // the preset does not set, returns to its default. The model identity, including label and
    // apiParam, is carried over.
    expect(resetChoice(current, false)).toEqual({
      ...resetParam.modelParam, temperature: 0.2, highlight: false, tooluse: false, present: 'research',
      model: 'gpt', key: 'gpt', label: 'GPT', provider: 'openai', apiParam: { max_tokens: 5 },
    });
  });
  it('empties the model in the assistant form', () => {
    // Unlike a preset choice, Reset with the picker does not carry key and provider over from the
    // current record; just an empty model is added.
    expect(resetChoice(current, true)).toEqual({ ...resetParam.modelParam, temperature: 0.2, highlight: false, tooluse: false, present: 'research', model: '' });
  });
  it('an unknown preset gives the plain defaults under its key', () => {
    expect(resetChoice({ present: 'gone' }, true)).toEqual({ ...resetParam.modelParam, present: 'gone' });
  });
});

describe('choosing a model', () => {
  // Holds an own provider and a table from an earlier choice, so the tests can tell whether these
  // are dropped, replaced or kept.
  const before = { temperature: 0.5, present: 'coding', system: false, think: 1, search: true, tooluse: false, thinking: true, customProvider: { url: 'x' }, apiParam: { max_tokens: 2 } };

  it('a server item: tools on, no own provider, its capabilities copied, stream and a yes/no temperature left out', () => {
    // The item sets search to false, which wins over the default of on, while tooluse isn't
    // mentioned and so turns on. Its temperature is a capability flag, not a value, and must not
    // overwrite the record's 0.5.
    const next = applyModelItem(before, { model: 'gpt', key: 'gpt', provider: 'openai', search: false, stream: false, temperature: false });
    expect(next).toEqual({ ...before, model: 'gpt', key: 'gpt', provider: 'openai', search: false, tooluse: true, customProvider: undefined, apiParam: undefined });
    // The toEqual check above treats an undefined property like a missing one, so real removal
    // needs this test.
    expect('customProvider' in next || 'apiParam' in next).toBe(false);
  });

  it('an own item: its capabilities as switches, its provider else the previous one', () => {
    // The item does not mention search, so search becomes false for an own model; tooluse 1
    // becomes true and "lock" is kept as it is. Lacking a provider, the item inherits the previous
    // one.
    expect(applyModelItem(before, { model: 'llama', thinking: 'lock', tooluse: 1, apiParam: { max_tokens: 9 } })).toEqual({
      ...before, model: 'llama', search: false, thinking: 'lock', tooluse: true, customProvider: { url: 'x' }, apiParam: { max_tokens: 9 },
    });
    expect(applyModelItem({}, { key: 'k', customProvider: { url: 'y' } })).toMatchObject({ model: 'k', customProvider: { url: 'y' } });
    // With neither an item provider nor a previous one, an empty object is still written, because
    // its presence marks the model as own.
    expect(applyModelItem({}, { key: 'k' }).customProvider).toEqual({});
  });

  it('"Follow System" drops the model identity and keeps the tool switches', () => {
    const cur = { ...before, model: 'llama', key: 'llama', label: 'Llama', provider: 'p' };
    const next = applyModelItem(cur, null);
    // Checks for absence, since a leftover customProvider would make the record count as an own
    // model again.
    for (const k of ['key', 'label', 'provider', 'customProvider', 'apiParam']) expect(k in next).toBe(false);
    expect(next).toMatchObject({ model: '', search: true, tooluse: false, thinking: true, temperature: 0.5, present: 'coding' });
    // An empty model without a key maps back to the "Follow System" entry, so the picker shows the
    // choice just made.
    expect(pickerValue(shownRecord(next))).toBe(SYSTEM_KEY);
    // It is a server-side choice: no own-provider mark, so the tool rows stay open.
    expect(pageRules(next, {}, { picker: true, assistantActive: false }).own).toBe(false);
  });
});

describe('max-token correction', () => {
  // Numbers above 3 are brought down to 3 in either mode. The middle position 2 is moved to 3 only
  // in limited mode, where the slider cannot reach it. The text "5" is left alone because only
  // numbers are corrected.
  it.each<[unknown, boolean, number | undefined]>([
    [5, false, 3], [4, true, 3], [2, true, 3], [2, false, undefined], [1, true, undefined], [3, false, undefined], ['5', false, undefined],
  ])('maxToken %p, limited %p gives %p', (value, limited, fixed) => {
    expect(correctedMaxToken(value, limited)).toBe(fixed);
  });
});

describe('the picker', () => {
  // Covers both shapes a list may have: groups with a menu, and a standalone model without one.
  const lists = [
    { label: 'Server', key: 'Quorvel', menu: [{ model: 'demo', key: 'demo', provider: 'quorvel', label: 'Demo' }] },
    { label: 'Mine', key: 'mine', menu: [{ model: 'm1', key: 'm1', label: 'M1', customProvider: {} }] },
    { model: 'solo', key: 'solo', label: 'Solo', param: { url: 'z' } },
  ];
  it('lists "Follow System", then group headings and items, then standalone models', () => {
    // An item's key joins provider and model key, so an item without a provider gets an empty
    // middle part, as in "model::::m1". Group headings have their own prefix, which keeps them
    // distinct from models.
    expect(pickerEntries(lists, 'Follow System').map((e) => [e.key, e.label, !!e.isGroup])).toEqual([
      [SYSTEM_KEY, 'Follow System', false],
      ['__group__::Quorvel', 'Server', true],
      ['model::quorvel::demo', 'Demo', false],
      ['__group__::mine', 'Mine', true],
      ['model::::m1', 'M1', false],
      ['model::::solo', 'Solo', false],
    ]);
    // A standalone model's param is passed on as its customProvider, so choosing it yields an own
    // model.
    expect(pickerEntries(lists, '').at(-1)!.item).toMatchObject({ model: 'solo', customProvider: { url: 'z' } });
  });
  it('holds only "Follow System" when the lists failed', () => {
    expect(pickerEntries(undefined, 'F')).toEqual([{ key: SYSTEM_KEY, label: 'F' }]);
  });
  // These values must equal the entry keys built above, or the picker could not mark the current
  // model. The model id stands in for a missing key, and a record with neither maps to "Follow
  // System".
  it.each([[{ provider: 'quorvel', key: 'demo' }, 'model::quorvel::demo'], [{ model: 'm1' }, 'model::::m1'], [{}, SYSTEM_KEY]])('value of %j', (rec, key) => {
    expect(pickerValue(rec)).toBe(key);
  });
});
