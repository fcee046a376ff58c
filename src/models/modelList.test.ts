/*
 * Exercises the stored model list from end to end: merging server groups into it, turning it into
 * picker rows, moving provider keys out of it, and looking models up in it. The capability table
 * and its one-time fetch are covered at the end. Most tests write a raw record under 'modellist',
 * call one function, then check both the answer and what is stored afterwards. The store, the app
 * context and the listener set live in modules and outlast a single test, so the setup before each
 * test and the unsubscribing inside tests matter.
 */
import { resetKv } from '@/platform/kv/index.node';
import { storage } from '@/runtime/storage';

import { fetchApiParamOnce, getApiModelParam, resetApiParamForTests } from './apiParam';
import {
  getChatModels,
  getDefaultModelFromList,
  getModelFromList,
  getModelLists,
  notifyModelListChanged,
  readModelList,
  saveModelList,
  setModelUtilsContext,
  subscribeModelList,
  syncModelList,
  toggleModel,
  type ModelRow,
} from './modelList';
import { readProviderKey, stripSecrets } from './secrets';

// Jest hoists this call above the imports, so modules that load the secure store get the node
// implementation from the start.
jest.mock('@/platform/secure', () => jest.requireActual('@/platform/secure/index.node'));

/**
 * The server sends bare lists, which the merge wraps into {param, list}. The second model has a
 * key unlike its model id, so lookups by key and by id can be told apart.
 */
const serverGroups = {
  Quorvel: [
    { key: 'demo', model: 'demo', name: 'Demo', label: 'Fast' },
    { key: 'pro', model: 'pro-1', name: 'Pro' },
  ],
};

const app = {
  connect: { server: { limit: { chat: { models: serverGroups } } } },
  // Echoes the key inside T(...), so an expected label shows that it went through translation and
  // with which key.
  getLang: (key: string) => `T(${key})`,
  isMobileWeb: false,
  log: jest.fn(),
  error: jest.fn(),
};

beforeEach(() => {
  resetKv();
  // Needed before each test because some tests set the context to null or swap in an app without a
  // connection.
  setModelUtilsContext(app, { getLang: app.getLang });
  app.error.mockClear();
});

describe('syncModelList', () => {
  // Has no `provider` in `param`, which is what marks a group as the user's own and keeps the
  // merge from dropping it.
  const own = { param: { host: 'https://own.test', compatible: 'openai' }, list: [{ model: 'o1' }] };
  // In the second case only `on: false` is carried over from the stored model, so the name 'Old'
  // gives way to 'Demo'. In the third, 'Gone' goes because it names a provider the server no
  // longer lists, while 'mine' and 'solo' name none.
  it.each([
    ['builds an empty list from the server', {}, { Quorvel: { param: { provider: 'Quorvel' }, list: serverGroups.Quorvel } }],
    [
      'keeps switched-off models and groups, takes the server fields',
      { Quorvel: { param: { provider: 'Quorvel', on: false }, list: [{ key: 'demo', model: 'demo', name: 'Old', on: false }] } },
      { Quorvel: { param: { provider: 'Quorvel', on: false }, list: [{ ...serverGroups.Quorvel[0], on: false }, serverGroups.Quorvel[1]] } },
    ],
    [
      'drops server groups the server no longer has, keeps the user own groups in order',
      { mine: own, Gone: { param: { provider: 'Gone' }, list: [{ model: 'x' }] }, solo: { model: 's', param: {} } },
      { mine: own, solo: { model: 's', param: {} }, Quorvel: { param: { provider: 'Quorvel' }, list: serverGroups.Quorvel } },
    ],
    ['turns a bare server list into a group', { Quorvel: serverGroups.Quorvel }, { Quorvel: { param: { provider: 'Quorvel' }, list: serverGroups.Quorvel } }],
  ])('%s', (_name, stored, merged) => {
    expect(syncModelList(stored, serverGroups)).toEqual(merged);
  });

  it('answers null when nothing changed or there are no groups', () => {
    const merged = syncModelList({}, serverGroups);
    // A second merge over its own result must give null; otherwise each read of the list would
    // store it again and signal a change.
    expect(syncModelList(merged, serverGroups)).toBeNull();
    expect(syncModelList({ a: own }, null)).toBeNull();
  });
});

/** A picker row of any kind, read by its position. */
type ReadRow = { label: string; key?: string; icon?: string; menu: ModelRow[] };

describe('getModelLists', () => {
  const ownGroup = { param: { host: 'https://own.test', compatible: 'anthropic', keyRef: 'pk_abcdef12' }, list: [{ model: 'c1', label: 'Claude' }, { model: 'c2', on: false }] };

  it('gives the rows in stored order, merges the server and stores the merge', async () => {
    // Writing through storage directly raises no change signal, so the single listener call
    // expected below can only come from storing the merge.
    await storage.setItem('modellist', { mine: ownGroup, solo: { model: 's1', name: 'Solo', param: { host: 'https://solo.test' } }, off: { param: { on: false }, list: [{ model: 'z' }] } });
    const listener = jest.fn();
    const stop = subscribeModelList(listener);
    const rows = (await getModelLists({ modelParam: { key: 'pro', model: 'pro-1' }, custom: true, showmodel: jest.fn() })) as ReadRow[];
    stop();
    // 'off' is missing because its group is switched off. 'solo' takes its key from the model id,
    // and the server group comes last because it was not in the stored list.
    expect(rows.map((r) => [r.label, r.key])).toEqual([
      ['mine', 'mine'],
      ['Solo', 's1'],
      ['T(function.Quorvel)', 'Quorvel'],
      ['T(model.title)', undefined],
    ]);
    expect(rows[0].menu.map((m: any) => [m.label, m.key])).toEqual([['Claude', 'c1']]);
    // When a model has a name, the mark column shows its label and the info column its model id.
    // 'Pro' is checked because its key equals the one in modelParam and neither side names a
    // provider.
    expect(rows[2].menu.map((m: any) => [m.label, m.mark, m.info, m.check])).toEqual([
      ['Demo', 'Fast', 'demo', false],
      ['Pro', undefined, 'pro-1', true],
    ]);
    expect(rows[3].icon).toBe('Setup');
    expect(listener).toHaveBeenCalledTimes(1);
    // The switched-off group is hidden from the rows but must stay in storage, or the user could
    // not switch it on again.
    expect(Object.keys((await storage.getItem<object>('modellist'))!)).toEqual(['mine', 'solo', 'off', 'Quorvel']);
  });

  it('presses a row: thinking back to 0, then the model with its provider connection', async () => {
    await storage.setItem('modellist', { custom: ownGroup });
    const order: string[] = [];
    const toggle = jest.fn(async (_item: object) => void order.push('toggle'));
    const rows = (await getModelLists({ toggleModel: toggle, setThink: (n) => order.push(`think ${n}`) })) as ReadRow[];
    // The group name 'custom' is shown under a translated title instead of its own name.
    expect(rows[0].label).toBe('T(model.title)');
    await rows[0].menu[0].onPress();
    expect(order).toEqual(['think 0', 'toggle']);
    // The stored model has no key, so the pressed record gets 'c1' from the model id.
    expect(toggle).toHaveBeenCalledWith(expect.objectContaining({ model: 'c1', key: 'c1', customProvider: ownGroup.param }));
    await rows[1].menu[0].onPress();
    expect(toggle.mock.calls[1][0]).not.toHaveProperty('customProvider');
  });

  it('answers no rows without a context', async () => {
    // With no context the answer is an empty array, given before storage is read; undefined is
    // kept for a failure.
    setModelUtilsContext(null, null);
    expect(await getModelLists({})).toEqual([]);
  });
});

describe('stored provider keys', () => {
  it('moves keys out of the list into the secure store and never back', async () => {
    await saveModelList({ mine: { param: { host: 'https://own.test', apiKey: 'sk-secret-1' }, list: [{ model: 'a' }] } });
    const stored = JSON.stringify(await storage.getItem('modellist'));
    expect(stored).not.toContain('sk-secret-1');
    const ref = (await readModelList()).mine as { param: { keyRef: string } };
    expect(await readProviderKey(ref.param.keyRef)).toBe('sk-secret-1');
  });

  it('cleans a list an older build stored with keys in the clear', async () => {
    // Bypasses saveModelList, which would have moved the key out before storing and left nothing
    // to clean.
    await storage.setItem('modellist', { solo: { model: 's', param: { apiKey: 'sk-old-2' } } });
    const list = await readModelList();
    // Checks the returned list and the stored one together, since the cleaning has to reach both.
    expect(JSON.stringify(list) + JSON.stringify(await storage.getItem('modellist'))).not.toContain('sk-old-2');
    expect(await readProviderKey((list.solo as { param: { keyRef: string } }).param.keyRef)).toBe('sk-old-2');
  });

  it('strips keys from any record at any depth', () => {
    expect(stripSecrets({ a: [{ customProvider: { apiKey: 'k', host: 'h' } }], apiKey: 'k' })).toEqual({ a: [{ customProvider: { host: 'h' } }] });
  });
});

describe('default and looked-up models', () => {
  it('takes the first model switched on, without stream and a yes/no temperature', async () => {
    await storage.setItem('modellist', {
      off: { param: { on: false, host: 'h' }, list: [{ model: 'x' }] },
      mine: { param: { host: 'https://own.test' }, list: [{ model: 'a', on: false }, { model: 'b', stream: false, temperature: true }] },
    });
    // Group 'off' is skipped whole, then 'a' is skipped, which leaves 'b'; its key is filled in
    // from the model id.
    expect(await getDefaultModelFromList()).toEqual({ model: 'b', key: 'b', customProvider: { host: 'https://own.test' } });
  });

  it('builds the list from the server when none is stored', async () => {
    expect(await getDefaultModelFromList()).toEqual({ ...serverGroups.Quorvel[0] });
    expect(await storage.getItem('modellist')).not.toBeNull();
  });

  // In the third case the model names no provider, so its group's provider, Quorvel, is compared
  // with 'Other' and fails. The empty query gives null before storage is read.
  it.each([
    [{ model: 'pro-1' }, 'pro'],
    [{ key: 'pro' }, 'pro'],
    [{ model: 'pro-1', provider: 'Other' }, null],
    [{ model: 'nope' }, null],
    [{}, null],
  ])('getModelFromList(%p)', async (query, key) => {
    // getModelFromList reads the stored list without merging the server's groups, so the merged
    // list has to be stored first.
    await storage.setItem('modellist', syncModelList({}, serverGroups));
    // The upper-case name checks that the parameters are found for 'pro-1' whatever the letter
    // case.
    await storage.setItem('apiParam', { 'PRO-1': { max_tokens: 100 } });
    const found = await getModelFromList(query);
    expect(found?.key ?? null).toBe(key);
    if (found) {
      expect(found).toMatchObject({ present: 'custom', maxToken: 3, model: 'pro-1', apiParam: { max_tokens: 100 } });
      // A server model never goes the direct road.
      expect(found).not.toHaveProperty('customProvider');
    }
  });

  it('gives an own model its provider connection', async () => {
    await storage.setItem('modellist', { mine: { param: { host: 'https://own.test' }, list: [{ model: 'a' }] } });
    expect(await getModelFromList({ model: 'a' })).toMatchObject({ model: 'a', customProvider: { host: 'https://own.test' } });
  });
});

describe('server groups, signals and toggling', () => {
  it('reads the server groups from the link, else from the stored server record', async () => {
    // toBe demands the same object: live groups are handed out uncopied, so a caller that changes
    // them changes the server record.
    expect(await getChatModels()).toBe(serverGroups);
    setModelUtilsContext({ ...app, connect: null }, {});
    expect(await getChatModels()).toBeUndefined();
    await storage.setItem('server', { limit: { chat: { models: { S: [] } } } });
    expect(await getChatModels()).toEqual({ S: [] });
  });

  it('counts revisions, survives a failing listener and ignores non-functions', () => {
    const seen: number[] = [];
    const stops = [subscribeModelList(() => {
      throw new Error('x');
    }), subscribeModelList((r) => seen.push(r)), subscribeModelList('nope' as never)];
    notifyModelListChanged();
    notifyModelListChanged();
    stops.forEach((s) => s());
    notifyModelListChanged();
    // The revision counter belongs to the module and earlier tests have raised it, so only the
    // difference between two signals is predictable.
    expect(seen[1] - seen[0]).toBe(1);
    expect(seen).toHaveLength(2);
    expect(app.error).toHaveBeenCalledWith('modelList listener error', expect.any(Error));
  });

  it('toggleModel runs before, callback and after in order and stops at a failure', async () => {
    const order: string[] = [];
    await toggleModel({ item: { model: 'a' }, onBefore: () => order.push('before'), callback: (i) => order.push(`cb ${i.model}`), onAfter: () => order.push('after') });
    // The error is logged and swallowed, so this await still resolves, and onAfter does not run.
    await toggleModel({ item: { model: 'b' }, callback: () => {
      throw new Error('x');
    }, onAfter: () => order.push('never') });
    expect(order).toEqual(['before', 'cb a', 'after']);
    expect(app.error).toHaveBeenCalledWith('toggleModel error', expect.any(Error));
  });
});

describe('the capability table', () => {
  const map = { 'gpt-4o': { a: 1 }, 'Gemini-2.5-Pro': { b: 2 }, 'models/claude': { c: 3 }, bad: 'x' };
  // Letter case and a prefix before the slash do not matter, on either side: 'claude' finds
  // 'models/claude'. An entry that is not a record, such as 'bad', counts as no entry.
  it.each([
    ['gpt-4o', { a: 1 }],
    ['models/gpt-4o', { a: 1 }],
    ['openai/gpt-4o', { a: 1 }],
    ['models/gemini-2.5-pro', { b: 2 }],
    ['claude', { c: 3 }],
    ['bad', null],
    ['other', null],
    ['', null],
  ])('getApiModelParam(%p)', (id, entry) => {
    expect(getApiModelParam(map, id)).toEqual(entry);
  });

  it('fetches once, stores it, and tries again after a failure', async () => {
    resetApiParamForTests();
    const get = jest.fn().mockResolvedValueOnce(null).mockResolvedValue({ demo: { max_tokens: 10 } });
    const link = { connected: true, get };
    await expect(fetchApiParamOnce(link)).rejects.toThrow('getParam empty');
    // Two calls made at once must share one request and get the same object.
    const [a, b] = await Promise.all([fetchApiParamOnce(link), fetchApiParamOnce(link)]);
    expect(a).toBe(b);
    expect(await fetchApiParamOnce(link)).toEqual({ demo: { max_tokens: 10 } });
    // One failed request plus one successful one; the later call is answered without a third.
    expect(get).toHaveBeenCalledTimes(2);
    expect(get).toHaveBeenLastCalledWith('/getParam', { type: 'chat' });
    expect(await storage.getItem('apiParam')).toEqual({ demo: { max_tokens: 10 } });
  });
});
