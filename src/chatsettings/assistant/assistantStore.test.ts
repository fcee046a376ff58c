/*
 * Checks the assistants store: pure helpers through tables of inputs, and the functions that
 * change the map through real writes to the storage module. The storage tests follow one pattern:
 * load a map as the sheet would, overwrite storage to play another device, then make a change and
 * look at what is stored. Because the key is shared by the tests, it is cleared before each one.
 * Order is checked through Object.keys, so the insertion order of the map is part of what is
 * tested.
 */
import { storage } from '@/runtime/storage';

import {
  ASSISTANTS_KEY,
  avatarSource,
  cutName,
  emptyForm,
  orderAssistants,
  promptMinHeight,
  putAssistant,
  readAssistants,
  removeAssistant,
  touchAssistant,
  validateGeneral,
  type AssistantRecord,
} from './assistantStore';

/**
 * Builds a valid record on the default form. Without a `sort` argument the property is left out
 * altogether, which the missing-sort case relies on; `extra` is spread last and can replace whole
 * parts.
 */
function rec(name: string, sort?: number, extra: Record<string, unknown> = {}): AssistantRecord {
  const f = emptyForm();
  return { ...f, generalParam: { ...f.generalParam, name, prompt: 'p' }, ...(sort === undefined ? {} : { sort }), ...extra } as AssistantRecord;
}

beforeEach(async () => {
  await storage.removeItem(ASSISTANTS_KEY);
});

describe('assistant order', () => {
  it.each([
    ['highest sort first', { a: rec('a', 1), b: rec('b', 3), c: rec('c', 2) }, ['b', 'c', 'a']],
    ['a missing sort counts as 0', { a: rec('a'), b: rec('b', -1), c: rec('c', 5) }, ['c', 'a', 'b']],
    ['not a map', 'oops', []],
  ])('%s', (_name, map, want) => {
    // Comparing arrays of keys makes the order count, which comparing the maps with toEqual would
    // not. In the second case a missing sort is 0 and so lands between 5 and -1.
    expect(Object.keys(orderAssistants(map))).toEqual(want);
  });
});

describe('assistant validation and layout', () => {
  it.each([
    [{ name: 'A', prompt: 'B' }, true],
    [{ name: '   ', prompt: 'B' }, false],
    [{ name: 'A', prompt: '\n\t ' }, false],
    [{}, false],
  ])('%j ok=%s', (general, ok) => {
    expect(validateGeneral(general).ok).toBe(ok);
  });

  it.each([
    [800, false, 290],
    [600, false, 140],
    [1000, false, 360],
    [0, false, 290],
    [undefined, false, 290],
    [800, true, 360],
    [500, true, 140],
  ])('window %s (landscape %s) gives a prompt at least %s high', (height, landscape, want) => {
    // Portrait 800 gives 720 - 430 = 290. A height of 600 gives 110, raised to 140, and 1000 gives
    // 470, lowered to 360. Zero and undefined count as 800.
    expect(promptMinHeight(height, landscape)).toBe(want);
  });

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['https://example.test/a.png', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('avatar %s shown: %s', (avatar, shown) => {
    expect(avatarSource(avatar) !== null).toBe(shown);
  });

  it('cuts names to 20 characters, counting characters not code units', () => {
    expect(cutName('x'.repeat(25))).toHaveLength(20);
    // The emoji takes two code units, so twenty of them have a length of 40; Array.from counts
    // them as characters.
    expect(Array.from(cutName('😀'.repeat(25)))).toHaveLength(20);
  });
});

describe('changes re-read the stored map', () => {
  it('keeps a member synced in after the sheet loaded, on save, selection and deletion', async () => {
    await storage.setItem(ASSISTANTS_KEY, { a: rec('a', 1) });
    const loaded = await readAssistants();
    expect(Object.keys(loaded)).toEqual(['a']);
    // Another device adds b while the sheet is open.
    await storage.setItem(ASSISTANTS_KEY, { b: rec('b', 5), a: rec('a', 1) });

    // Writing from the `loaded` copy, which lacks b, would drop b here.
    await putAssistant('c', rec('c', 10));
    expect(Object.keys((await storage.getItem(ASSISTANTS_KEY)) as object)).toEqual(['c', 'b', 'a']);

    // The third argument stands for the time. With 20 it beats c's sort of 10, so a moves to the
    // front.
    const { record } = await touchAssistant('a', loaded.a, 20);
    expect(record?.sort).toBe(20);
    expect(Object.keys((await storage.getItem(ASSISTANTS_KEY)) as object)).toEqual(['a', 'c', 'b']);

    await removeAssistant('c');
    expect(Object.keys((await storage.getItem(ASSISTANTS_KEY)) as object)).toEqual(['a', 'b']);
  });

  it('does not bring back a member deleted elsewhere', async () => {
    await storage.setItem(ASSISTANTS_KEY, { a: rec('a', 2), b: rec('b', 1) });
    const loaded = await readAssistants();
    await storage.setItem(ASSISTANTS_KEY, { a: rec('a', 2) });
    // The stale `loaded` still contains b, but the write passes a alone, so b stays deleted.
    await putAssistant('a', { ...loaded.a, sort: 3 });
    expect(Object.keys((await storage.getItem(ASSISTANTS_KEY)) as object)).toEqual(['a']);
  });

  it('selects the stored record rather than the stale copy the sheet holds', async () => {
    await storage.setItem(ASSISTANTS_KEY, { a: rec('old', 1) });
    const loaded = await readAssistants();
    await storage.setItem(ASSISTANTS_KEY, { a: rec('synced', 2) });
    const { record } = await touchAssistant('a', loaded.a, 9);
    expect(record?.generalParam.name).toBe('synced');
  });

  it('writes no provider key into plain storage', async () => {
    await putAssistant('k', rec('k', 1, { modelParam: { model: 'm', customProvider: { apiKey: 'sk-secret-value', keyRef: 'pk_abcdef' } } }));
    // Searching the serialized map finds the key at any depth, while the reference to it must
    // survive.
    const raw = JSON.stringify(await storage.getItem(ASSISTANTS_KEY));
    expect(raw).not.toContain('sk-secret-value');
    expect(raw).toContain('pk_abcdef');
  });
});
