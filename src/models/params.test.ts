/*
 * Pins how a model's settings become request fields. A preset and the model's maximum give the
 * output cap, buildLLMChatParams gathers the chat parameters, and its result is fed to
 * buildRequest to see which thinking fields reach the body in four wire formats. The rest covers
 * picking thinking values by level and the small record helpers. Inputs are literals, so the tests
 * need no order or setup.
 */
import {
  buildLLMChatParams,
  normalizeThinkingCapability,
  resetParam,
  resolveMaxTokens,
  resolveThinkingBody,
  sanitizeModelItemParam,
  tokenRange,
} from './params';
import { buildRequest } from './providers';

describe('tokenRange and the output cap', () => {
  it('names the three presets', () => {
    expect(tokenRange).toEqual({ 1: '1000', 2: '50%', 3: '100%' });
  });

  // Preset 1 is a fixed 1000 cut to the maximum, so 500 stays 500. Preset 2 is half, 8192 giving
  // 4096, but not below 1. Preset 3 is the whole maximum. Unknown presets act like 3, while 0 acts
  // like 1. Without a usable maximum, presets 2 and 3 give no cap.
  it.each([
    // preset, model maximum, cap
    [1, 8192, 1000],
    [1, 500, 500],
    [1, undefined, 1000],
    [2, 8192, 4096],
    [2, 1, 1],
    [2, undefined, undefined],
    [3, 8192, 8192],
    [3, '4096', 4096],
    [3, 0, undefined],
    [7, 8192, 8192],
    [0, 8192, 1000],
    ['x', 8192, 8192],
  ])('preset %p of %p gives %p', (preset, max, cap) => {
    expect(resolveMaxTokens(preset, max)).toBe(cap);
  });
});

describe('buildLLMChatParams', () => {
  const model = { model: 'm1', maxToken: 2, tooluse: false };
  // In the first case preset 2 halves 4000 to 2000. `temperature: false` in params removes the
  // temperature even though the caller passes 1. `thinking` says what the model can do and `think`
  // carries the chosen level, with level 0 turned into false. Search falls back to 1, stream and
  // tooluse to true.
  it.each([
    [
      'a plain model',
      { msg: { ...model, param: model, thinking: false }, provider: 'p', model: 'm1', stream: true, temperature: 0.7, params: { max_tokens: 4000 } },
      { chatParams: { provider: 'p', model: 'm1', stream: true, temperature: 0.7, max_tokens: 2000, thinking: false, search: 1, tooluse: false }, effectiveMaxTokens: 2000 },
    ],
    [
      'a model that takes no temperature',
      { msg: { maxToken: 3 }, temperature: 1, params: { temperature: false, max_tokens: 100, search: false } },
      { chatParams: { stream: true, max_tokens: 100, thinking: false, search: false, tooluse: true }, effectiveMaxTokens: 100 },
    ],
    [
      'a thinking model at level 2 with json output',
      { msg: { thinking: 2 }, responseFormat: 'json_object', modelDef: { thinking: true, effort: 'high', thinkingBody: { a: [1, 2] } } },
      { chatParams: { stream: true, response_format: { type: 'json_object' }, thinking: true, think: 2, effort: 'high', thinkingBody: { a: [1, 2] }, search: 1, tooluse: true } },
    ],
    [
      'a thinking model at level 0',
      { msg: { thinking: 0 }, stream: false, modelDef: { thinking: true } },
      { chatParams: { stream: false, thinking: true, think: false, search: 1, tooluse: true } },
    ],
    [
      'a locked thinker at level 0',
      { msg: { thinking: 0 }, modelDef: { thinking: 'lock' } },
      { chatParams: { stream: true, thinking: 'lock', think: false, search: 1, tooluse: true } },
    ],
    [
      'a locked thinker turned on',
      { msg: { thinking: 1 }, modelDef: { thinking: 'lock' } },
      { chatParams: { stream: true, thinking: 'lock', think: 1, search: 1, tooluse: true } },
    ],
  ])('%s', (_name, args, expected) => {
    const out = buildLLMChatParams(args as Parameters<typeof buildLLMChatParams>[0]);
    expect(out.chatParams).toEqual(expected.chatParams);
    expect(out.effectiveMaxTokens).toBe((expected as { effectiveMaxTokens?: number }).effectiveMaxTokens);
  });

  it('leaves think out when the model cannot think', () => {
    // The key itself must be absent; toEqual would also accept a `think` that is present but
    // undefined.
    expect(buildLLMChatParams({ msg: { thinking: 3 }, modelDef: { thinking: false } }).chatParams).not.toHaveProperty('think');
  });
});

describe('a model locked at level 0 on the wire', () => {
  // The thinking fields each wire format would carry.
  const thinkingFields = (body: Record<string, any>) =>
    [body.thinking, body.reasoning, body.reasoning_effort, body.generationConfig?.thinkingConfig].filter((v) => v !== undefined);
  const locked = { model: 'm1', thinking: 'lock', effort: 'high' };
  // A locked model still reports its capability at level 0, so this checks that neither 'lock' nor
  // the effort 'high' leaks into the body as a thinking field.
  it.each([['openai'], ['responses'], ['anthropic'], ['google']])('%s: level 0 sends none, level 1 sends some', (compatible) => {
    const wire = (level: number) => {
      const { chatParams } = buildLLMChatParams({
        msg: { ...locked, param: locked, thinking: level },
        model: 'm1',
        params: { max_tokens: 8000 },
        modelDef: { thinking: locked.thinking, effort: locked.effort },
      });
      // `responses` comes after the spread so that chatParams cannot override it; it is true only
      // for the responses format.
      const config = { host: 'https://provider.test', compatible, ...chatParams, responses: compatible === 'responses' };
      return JSON.parse(buildRequest(config, [{ role: 'user', content: 'Hi' }], 'k').body);
    };
    expect(thinkingFields(wire(0))).toEqual([]);
    // Only the presence of a field is checked, because its name and shape differ between the
    // formats.
    expect(thinkingFields(wire(1)).length).toBeGreaterThan(0);
  });
});

describe('thinking bodies', () => {
  // Arrays are indexed by level, and nested arrays again by the same level: level 0 takes [1, 2]
  // and then 1. Level 2 is past the end of `depth`, so it takes the last entry, [3, 4], and then
  // 4. The empty array offers nothing to pick and drops out.
  const body = { thinking: { type: ['disabled', 'enabled', 'enabled', 'enabled'] }, extra: { depth: [[1, 2], [3, 4]] }, empty: [] };
  // Booleans count as levels 0 and 1, and levels outside an array are held to its first or last
  // entry.
  it.each([
    [0, 'disabled', 1],
    [false, 'disabled', 1],
    [true, 'enabled', 4],
    [2, 'enabled', 4],
    [9, 'enabled', 4],
    [-1, 'disabled', 1],
  ])('level %p picks its entries at any depth', (level, type, depth) => {
    expect(resolveThinkingBody(body, level)).toEqual({ thinking: { type }, extra: { depth } });
  });
});

describe('record helpers', () => {
  // Only yes/no values are removed: the temperature 0.5 stays. Input that is not a record comes
  // back as it was.
  it.each([
    [{ stream: true, temperature: true, model: 'a' }, { model: 'a' }],
    [{ stream: false, temperature: 0.5 }, { temperature: 0.5 }],
    [null, null],
    [[1], [1]],
    ['text', 'text'],
  ])('sanitizeModelItemParam(%p)', (input, output) => {
    expect(sanitizeModelItemParam(input)).toEqual(output);
  });

  it.each([
    ['lock', 'lock'],
    [1, true],
    ['', false],
    [undefined, false],
  ])('normalizeThinkingCapability(%p) is %p', (input, output) => {
    // toBe requires a real boolean or the exact string 'lock', so a merely truthy 1 would fail.
    expect(normalizeThinkingCapability(input)).toBe(output);
  });

  it('holds the default records', () => {
    // getModelFromList lays a stored model over this record, so a changed default shows up in each
    // looked-up model that does not set the field itself.
    expect(resetParam.modelParam).toMatchObject({ system: true, present: 'custom', temperature: 1, maxToken: 3, think: 0, model: '' });
    expect(resetParam.voiceParam).toEqual({ system: true, voice: '', voiceLang: '' });
    expect(resetParam.generalParam).toEqual({ avatar: '', name: '', prompt: '', welcome: '' });
  });
});
