/*
 * Runs the layout queue consumer over a fake queue, store, network and app, then checks the order
 * of effects and what is left in the queue. Entries go in through harness, processLayoutData
 * applies them key by key, and the mocked setters write short lines into one shared log. Welcome
 * records are followed through shown, stored and flags instead. Fake timers drive the delayed
 * offline notice, and the helpers that normalize input are tested on their own at the end.
 */
import type { LayoutQueueEntry, QueueRecord } from '@/runtime/types';

import { createLayoutQueueConsumer, getLatestGlobalData, getQuotaRecord, normalizeLayoutDataKey, type PushDeps } from './pushes';

/** A queue like the app's: removal from the front raises the version. */
function fakeQueue(entries: Partial<LayoutQueueEntry>[]) {
  // The wrapper q stays the same while its global is replaced on each removal, so a reader has to
  // go through q.global to see the current queue.
  const q = { global: { layoutQueue: entries as LayoutQueueEntry[], layoutQueueVersion: 1, wsQueue: [], wsQueueVersion: 0 } as QueueRecord };
  return {
    q,
    clearLayoutQueue: jest.fn((n?: number) => {
      // Removing by count keeps entries that arrived during a pass: [a, b] cleared by 1 leaves [b]
      // and raises the version from 1 to 2. Without a count the queue is emptied.
      q.global = { ...q.global, layoutQueue: n === undefined ? [] : q.global.layoutQueue.slice(n), layoutQueueVersion: q.global.layoutQueueVersion + 1 };
    }),
  };
}

/**
 * The defaults describe a connected link number 4, English, an empty store and a present db. db is
 * looked up with "in", so an explicit null stays null where ?? would put the default back.
 */
function harness(entries: Partial<LayoutQueueEntry>[], over: { connected?: boolean; cid?: number; language?: string; db?: unknown; stored?: Record<string, unknown>; preparing?: boolean } = {}) {
  const { q, clearLayoutQueue } = fakeQueue(entries);
  const stored: Record<string, unknown> = { ...(over.stored ?? {}) };
  // Shared by all the mocks, so comparing it checks the order across setters as well as the calls.
  const log: string[] = [];
  const shown: { hello: unknown } = { hello: null };
  const flags = { read: false, hadStored: false, serverShown: false };
  const app = {
    connect: { cid: over.cid ?? 4, connected: over.connected ?? true },
    language: over.language ?? 'en-US',
    forceRemoteLanguage: false,
    db: 'db' in over ? over.db : {},
    cachedHelloRecord: null,
    helloLocalRecordChecked: false,
    helloHadLocalRecord: false,
    setUser: jest.fn(async (u: unknown) => void log.push('user ' + JSON.stringify(u))),
    clearLayoutQueue,
    log: jest.fn(),
    error: jest.fn(),
  };
  // The network mocks report an unready socket and an offline device, the situation in which a
  // delayed check may show its notice.
  const d: PushDeps = {
    app,
    storage: {
      getItem: async (k) => stored[k] ?? null,
      // Writes into the object that harness returns, so a test can read what was kept for the next
      // start.
      setItem: async (k, v) => {
        stored[k] = v;
        return true;
      },
    },
    record: () => q.global,
    setChatRecord: jest.fn((p) => void log.push('records ' + JSON.stringify(getQuotaRecord(p)))),
    setChatLists: jest.fn(async (p) => void log.push('chatList ' + JSON.stringify(p))),
    network: {
      isSocketReady: jest.fn(() => false),
      isOffline: jest.fn(() => true),
      showPopup: jest.fn((offline) => void log.push('network notice ' + offline)),
      markOnline: jest.fn(() => void log.push('online')),
    },
    onFetchUpdate: jest.fn(() => void log.push('update check')),
    downloadLanguage: jest.fn(async (t) => void log.push('download ' + t)),
    preparing: () => !!over.preparing,
    setPopup: jest.fn((p) => void log.push('popup ' + JSON.stringify(p))),
    // Returns the key itself, which is why the expected popup text is "error.database".
    getLang: (k) => k,
    hello: { current: () => shown.hello as never, show: (r) => void (shown.hello = r), flags },
  };
  const c = createLayoutQueueConsumer(d);
  return { c, d, q, log, stored, shown, flags, app };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('layout pushes', () => {
  it('applies the keys of an entry in order and removes it; server settings stay alone', async () => {
    // _cid equals the link's cid, so the user is accepted. The server key must leave no trace in
    // the log.
    const h = harness([{ dataid: 'a', _cid: 4, user: { id: 1, level: 1 }, hello: { hello: 'hi' }, server: { port: 1 } } as never]);
    await h.c.processLayoutData();
    expect(h.log).toEqual(['user {"id":1,"level":1}']);
    // With nothing stored, the pushed welcome record is both shown and saved, and serverShown
    // records where it came from.
    expect(h.shown.hello).toEqual({ hello: 'hi' });
    expect(h.stored.hello).toEqual({ hello: 'hi' });
    expect(h.flags.serverShown).toBe(true);
    expect(h.q.global.layoutQueue).toEqual([]);
  });

  // Each row is a single entry with the log it should produce. A user is dropped only when its
  // _cid names another link (3 against 4); with no _cid it is applied, and the records it carries
  // go out before the user itself.
  it.each([
    ['chatRecord', { chatRecord: [1, 2] }, ['records [1,2]']],
    ['quota_record', { quota_record: { list: [3] } }, ['records [3]']],
    ['chatList', { chatList: { list: [{ id: 1 }] } }, ['chatList {"list":[{"id":1}]}']],
    ['init', { init: true }, []],
    ['a user of a replaced link', { _cid: 3, user: { id: 9 } }, []],
    ['a user without a link number', { user: { id: 9, records: [5] } }, ['records [5]', 'user {"id":9,"records":[5]}']],
    ['an invalid welcome record', { hello: { hello: '' } }, []],
  ])('%s', async (_, entry, expected) => {
    const h = harness([{ dataid: 'x', ...entry } as never]);
    await h.c.processLayoutData();
    expect(h.log).toEqual(expected);
    // Ignored and invalid entries are removed too; otherwise they would come up again in the next
    // pass.
    expect(h.q.global.layoutQueue).toEqual([]);
  });

  it('a stored welcome record is shown and the pushed one is kept for next time', async () => {
    const h = harness([{ dataid: 'x', hello: { hello: 'server' } } as never], { stored: { hello: { hello: 'stored' } } });
    await h.c.processLayoutData();
    // The stored record wins on screen while the pushed one overwrites it in the store, so the new
    // text appears at the next start.
    expect(h.shown.hello).toEqual({ hello: 'stored' });
    expect(h.stored.hello).toEqual({ hello: 'server' });
    expect(h.flags.serverShown).toBe(false);
  });

  it('an offline report waits 3000 ms, starts one timer, and shows the offline notice', async () => {
    // Two reports in one pass: a second timer would add a second notice to the log.
    const h = harness([{ dataid: 'a', network: false } as never, { dataid: 'b', network: false } as never], { connected: false });
    await h.c.processLayoutData();
    // One millisecond short of the limit nothing may have happened yet; the next step reaches
    // exactly 3000.
    await jest.advanceTimersByTimeAsync(2999);
    expect(h.log).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.log).toEqual(['network notice true']);
  });

  it('an online report within the wait cancels the notice', async () => {
    const h = harness([{ dataid: 'a', network: false } as never, { dataid: 'b', network: true } as never], { connected: false });
    await h.c.processLayoutData();
    // Goes well past the 3000 ms, so a timer that was not cancelled would have shown up by now.
    await jest.advanceTimersByTimeAsync(5000);
    // No update check follows here because the link is not connected, unlike in the table below.
    expect(h.log).toEqual(['online']);
  });

  // The update check runs in each row, while the language download depends on the case: none for
  // en-US, and none for zh-CN while the app is still preparing. A missing db adds a held error
  // popup after the check.
  it.each([
    ['en-US', { language: 'en-US' }, ['online', 'update check']],
    ['zh-CN', { language: 'zh-CN' }, ['online', 'update check', 'download zh-CN']],
    ['zh-CN while preparing', { language: 'zh-CN', preparing: true }, ['online', 'update check']],
    ['no store', { db: null }, ['online', 'update check', 'popup {"content":"error.database","hold":true}']],
  ])('a connected link coming up (%s) checks for updates', async (_, over, expected) => {
    const h = harness([{ dataid: 'a', network: true } as never], over);
    await h.c.processLayoutData();
    expect(h.log).toEqual(expected);
  });

  it('a failing key is logged and the pass goes on', async () => {
    const h = harness([{ dataid: 'a', chatList: [1], chatRecord: [2] } as never]);
    // The rejection replaces the logging mock for one call, so chatList leaves nothing in the log
    // and chatRecord, the next key, must still be applied.
    (h.d.setChatLists as jest.Mock).mockRejectedValueOnce(new Error('store'));
    await h.c.processLayoutData();
    expect(h.log).toEqual(['records [2]']);
    // The arguments are matched exactly: the failing key and the entry's id, without the payload.
    expect(h.app.error).toHaveBeenCalledWith('layout process layoutQueue error', 'chatList', { dataid: 'a' });
    expect(h.q.global.layoutQueue).toEqual([]);
  });

  it('passes run one at a time: each entry is applied once and removed once', async () => {
    const h = harness([{ dataid: 'a', hello: { hello: 'one' } } as never]);
    let release!: () => void;
    // Holds the store's read until release is called, which stops the first pass in the middle of
    // its entry.
    const gate = new Promise<void>((r) => (release = r));
    const read = h.d.storage.getItem;
    // Waits for the gate, then returns what the original read gives.
    h.d.storage.getItem = async (k) => (await gate, read(k));
    const first = h.c.processLayoutData();
    // Moves no time, but lets pending promise steps run so the first pass gets as far as the held
    // read.
    await jest.advanceTimersByTimeAsync(0);
    // While the first pass awaits the store, an entry arrives and the trigger fires again.
    h.q.global = { ...h.q.global, layoutQueue: [...h.q.global.layoutQueue, { dataid: 'b', chatRecord: [7] } as never] };
    // Called while the first pass is still waiting; it must neither apply entry a again nor remove
    // b before b has been handled.
    const second = h.c.processLayoutData();
    release();
    await Promise.all([first, second]);
    expect(h.log).toEqual(['records [7]']);
    expect(h.app.setUser).not.toHaveBeenCalled();
    // Two removals of one entry each, a and then b. An extra call would mean that an entry was
    // dropped unprocessed or handled twice.
    expect(h.app.clearLayoutQueue.mock.calls).toEqual([[1], [1]]);
    expect(h.q.global.layoutQueue).toEqual([]);
  });
});

describe('push helpers', () => {
  // The list may be the value itself or sit under a known name, also one level down in quota or
  // token. list is preferred to data, and anything that is not an array gives an empty list.
  it.each([
    [[1], [1]],
    [{ data: [1], list: [2] }, [2]],
    [{ quota: { log: [3] } }, [3]],
    [{ token: { records: [4] } }, [4]],
    [{ list: 'no' }, []],
    [undefined, []],
  ])('getQuotaRecord(%j) is %j', (p, out) => expect(getQuotaRecord(p)).toEqual(out));

  // Different spellings of one kind of push are brought to a single key; a name without an alias
  // passes through unchanged.
  it.each([
    ['chat_record', 'chatRecord'],
    ['TokenRecords', 'chatRecord'],
    ['chatlist', 'chatList'],
    ['user', 'user'],
  ])('normalizeLayoutDataKey(%s) is %s', (k, out) => expect(normalizeLayoutDataKey(k)).toBe(out));

  it('getLatestGlobalData picks the newer holder, then the longer queue', () => {
    // The queue is filled with placeholders, since only its length and the version matter for the
    // choice.
    const rec = (v: number, n: number) => ({ global: { layoutQueueVersion: v, layoutQueue: Array(n).fill({}) } as never });
    const older = rec(1, 0);
    const newer = rec(2, 0);
    expect(getLatestGlobalData(older, newer)).toBe(newer.global);
    const a = rec(3, 1);
    const b = rec(2, 5);
    // Version 3 with one entry beats version 2 with five: length is compared only when the
    // versions are equal, as for c and d.
    expect(getLatestGlobalData(a, b)).toBe(a.global);
    const c = rec(2, 1);
    const d = rec(2, 2);
    expect(getLatestGlobalData(c, d)).toBe(d.global);
    // With no holder at all, callers still get a record whose queue can be read.
    expect(getLatestGlobalData(null, null)).toMatchObject({ layoutQueue: [] });
  });
});
