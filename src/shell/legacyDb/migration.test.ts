/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ownerContextFor } from '@/store/owner';
import { nodeAdapter } from '@/testing/store';

import { waitUntil } from '@/testing/waitUntil';

import { getLegacyMigrationSignature } from '../startup';
import {
  createLegacyMigration,
  getLegacyImportChatTargetCount,
  installMigrationLeaveGuard,
  isSameLegacyMigrationSignature,
  markerCovers,
  MIGRATION_MARKER_KEY,
  readMigrationSQLiteChatCount,
  type MigrationPanel,
  type MigrationStore,
} from './migration';

/**
 * Builds a legacy conversation row. With a null id the property is left out altogether, which
 * makes the row keyless for the count; extra fields come last and can override the defaults.
 */
const row = (id: number | null, extra: Record<string, unknown> = {}) => ({
  ...(id === null ? {} : { id }),
  summary: { title: `chat ${id}` },
  msg: [{ type: 'chat', idx: 1, chat: 'hello' }],
  date: 10,
  lastdate: 10,
  ...extra,
});

describe('legacy export counts', () => {
  // Columns are name, export, fallback and expected count. In the first row the ids 1, 2, 2 and 1
  // lie in three stores, one of them wrapped in a data property, and give two distinct keys. The
  // fallback '4' is a string and comes back as a number.
  test.each([
    ['ids repeated across stores count once', { tables: { chat: [row(1), row(2)], article: [row(2)], article_backup: { data: [row(1)] } } }, 0, 2],
    ['rows without a key each count', { chat: [row(null), row(null), row(3)] }, 0, 3],
    ['a legacy key stands for the id', { tables: { chat: [{ _legacyKey: 'k1' }, { _legacyKey: 'k1' }, { id: 'k1' }] } }, 0, 1],
    ['other stores are not conversations', { tables: { settings: [row(1)] } }, 5, 5],
    ['no object gives the fallback', null, '4', 4],
    ['an empty export gives the fallback', { tables: {} }, 0, 0],
  ])('%s', (_n, exported, fallback, count) => {
    expect(getLegacyImportChatTargetCount(exported, fallback)).toBe(count);
  });
});

describe('signatures and the marker', () => {
  // The total is a string on purpose, as the signature must hold the number 3. Of the store
  // counts, article_backup with 0 and settings, which holds no conversations, must drop out.
  const check = { legacyTotalCount: '3', sqliteChatCount: 0, legacyInfo: { name: 'quorvel', version: 7 }, legacyStoreCounts: { chat: 2, article: 1, article_backup: 0, settings: 9 } };

  test('a check record gives name, version, total and the conversation stores above 0', () => {
    expect(getLegacyMigrationSignature(check)).toEqual({ name: 'quorvel', version: 7, totalCount: 3, stores: { chat: 2, article: 1 } });
    expect(getLegacyMigrationSignature({})).toEqual({ name: 'quorvel', version: 0, totalCount: 0, stores: {} });
  });

  const base = { name: 'quorvel', version: 7, totalCount: 3, stores: { chat: 2, article: 1 } };
  // Each row is compared with the base signature. A store listed with 0 equals a store that is not
  // listed, so the second row still matches.
  test.each([
    ['equal', base, true],
    ['a store missing on one side counts 0', { ...base, stores: { chat: 2, article: 1, article_backup: 0 } }, true],
    ['another version', { ...base, version: 8 }, false],
    ['another store count', { ...base, stores: { chat: 3, article: 1 } }, false],
    ['none', null, false],
  ])('signatures %s: %s', (_n, other, same) => expect(isSameLegacyMigrationSignature(base, other as never)).toBe(same));

  test('a done marker of the same database covers the check; another does not', () => {
    expect(markerCovers({ status: 'done', legacy: base }, check)).toBe(true);
    // Only the total differs here, 4 against 3, and that is enough for the marker to stop covering
    // the check.
    expect(markerCovers({ status: 'done', legacy: { ...base, totalCount: 4 } }, check)).toBe(false);
    expect(markerCovers({ status: 'failed', legacy: base }, check)).toBe(false);
    expect(markerCovers(null, check)).toBe(false);
  });
});

describe('reading the SQLite count after an import', () => {
  test('a count of 0 is read again after a reconnect with growing pauses', async () => {
    const calls: string[] = [];
    const pauses: number[] = [];
    const store: MigrationStore = {
      // The comma expression notes the call with its attempt count and then yields 0, which keeps
      // the reading in its retry loop.
      count: async (_t, o) => (calls.push(`count ${o.retryAttempts}`), 0),
      reconnect: async () => void calls.push('reconnect'),
    };
    // Every reading is 0, so the fallback of 1 is the result. The first read asks for 10 attempts
    // and the three later ones for 4; the pauses follow 260 + 180 * i for i = 0, 1, 2.
    expect(await readMigrationSQLiteChatCount(store, { expectedCount: 2, fallback: 1, retryAttempts: 10 }, async (ms) => void pauses.push(ms))).toBe(1);
    expect(calls).toEqual(['count 10', 'reconnect', 'count 4', 'reconnect', 'count 4', 'reconnect', 'count 4']);
    expect(pauses).toEqual([260, 440, 620]);
  });

  test('the first positive reading ends the tries', async () => {
    let n = 0;
    // The first call gives 0 and the second gives 5, so a final n of 2 shows that the loop stopped
    // at the first positive reading.
    const store: MigrationStore = { count: async () => (n++ === 1 ? 5 : 0), reconnect: async () => {} };
    expect(await readMigrationSQLiteChatCount(store, { expectedCount: 5 }, async () => {})).toBe(5);
    expect(n).toBe(2);
    // A store without a count method yields the fallback without any read or pause.
    expect(await readMigrationSQLiteChatCount({}, { fallback: 3 })).toBe(3);
  });
});

describe('the migration run against the SQLite store', () => {
  let dir: string;
  beforeEach(() => {
    // A fresh directory for each test keeps the database files apart, so a row count never
    // includes rows of another test.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-legacy-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Opens a SQLite adapter on a file in the test's directory and seeds it through put. Seeded rows
  // need an id, since it is passed as the key. The caller closes the adapter before the directory
  // is removed.
  async function realStore(rows: ReturnType<typeof row>[] = []) {
    const { adapter } = nodeAdapter(path.join(dir, 'store.db'));
    await adapter.claimLegacyChatRows(ownerContextFor(null));
    for (const r of rows) await adapter.put('chat', r as never, r.id!);
    return adapter;
  }

  /** The store's own import is not built; this one writes each row through the store's put. */
  function importing(adapter: Awaited<ReturnType<typeof realStore>>, skip = 0): MigrationStore {
    // The wrapper inherits count and the other methods from the real adapter through its prototype
    // and adds only the import, so the adapter itself stays unchanged.
    return Object.assign(Object.create(adapter), {
      migrateLegacyIndexedDB: async (exported: { tables: { chat: ReturnType<typeof row>[] } }, o: { onProgress(p: unknown): void }) => {
        const rows = exported.tables.chat;
        let processed = 0;
        // With skip set, the first rows are never written, yet the result below still reports all
        // of them as imported. That is how a test gets a store that holds fewer rows than claimed.
        for (const r of rows.slice(skip)) {
          await adapter.put('chat', r as never, r.id!);
          processed++;
          // The progress report follows the write, so sqliteCount already includes the row just
          // put.
          o.onProgress({ tableName: 'chat', sqliteCount: await adapter.count('chat'), processed, total: rows.length });
        }
        return { chat: { imported: rows.length, failed: 0 } };
      },
    });
  }

  function setup(store: MigrationStore | null, exported: unknown) {
    // Keeps each panel in the order shown, null for a closed one, so that tests can check the
    // whole sequence as well as the last state.
    const panels: (MigrationPanel | null)[] = [];
    const stored = new Map<string, unknown>();
    const release = jest.fn();
    const reload = jest.fn();
    const m = createLegacyMigration({
      isWeb: true,
      // The same store object is handed out on every call, so a retry works on the rows that the
      // first run left.
      store: () => store,
      reader: { exportLegacyIndexedDB: async () => exported, inspectLegacyIndexedDB: async () => ({ stores: {} }) },
      storage: { getItem: async (k) => stored.get(k) ?? null, setItem: async (k, v) => void stored.set(k, v) },
      getLang: (k) => (k === 'error.database' ? 'Database initialization failed' : k),
      setPanel: (p) => void panels.push(p),
      release,
      reload,
      warn: () => {},
      log: () => {},
      // A fixed clock makes completedAt in the marker predictable.
      now: () => 42,
      // Pauses between count readings resolve at once, so retries cost no test time.
      sleep: async () => {},
    });
    return { m, panels, stored, release, reload };
  }

  const check = { legacyTotalCount: 2, sqliteChatCount: 1, legacyInfo: { name: 'quorvel', version: 3 }, legacyStoreCounts: { chat: 2 } };

  test('rows move into the store, the count is verified, the marker written and start-up released', async () => {
    const adapter = await realStore([row(100)]);
    const { m, panels, stored, release } = setup(importing(adapter), { tables: { chat: [row(1), row(2)] } });
    await m.run(check);
    expect(await adapter.count('chat')).toBe(3);
    // The store starts with one row, so the two imported rows bring the count to 2 and then 3. The
    // export holds 2 rows, equal to the check's total, so no second opening panel with a corrected
    // total appears. The closing null is the panel being taken down.
    expect(panels.map((p) => p?.summary ?? null)).toEqual([
      'SQLite: 1 / IndexedDB: 2',
      'SQLite: 2 / IndexedDB: 2 (1/2)',
      'SQLite: 3 / IndexedDB: 2 (2/2)',
      'SQLite: 3 / IndexedDB: 2，已保留旧数据库备份',
      null,
    ]);
    expect(stored.get(MIGRATION_MARKER_KEY)).toEqual({
      status: 'done',
      legacy: { name: 'quorvel', version: 3, totalCount: 2, stores: { chat: 2 } },
      sqliteChatCount: 3,
      completedAt: 42,
      reason: 'migration-completed',
      legacyIndexedDBDeleted: false,
      legacyIndexedDBPreserved: true,
    });
    expect(markerCovers(stored.get(MIGRATION_MARKER_KEY), check)).toBe(true);
    expect(release).toHaveBeenCalledTimes(1);
    await adapter.close();
  });

  test('the store of this build imports nothing: the run ends in the error panel, nothing marked', async () => {
    const adapter = await realStore([row(100)]);
    // The export has three rows where the check says 2, so the 3 in the error message shows that
    // the target comes from the export.
    const { m, panels, stored, release } = setup(adapter, { tables: { chat: [row(1), row(2), row(3)] } });
    await m.run(check);
    const last = panels.at(-1)!;
    // A failure message with failed 0 means the import gave a falsy result, as a failed count
    // above 0 is the other way to reach it.
    expect(last).toMatchObject({ status: 'error', message: 'Legacy IndexedDB migration failed (0/3, failed 0)', summary: 'Database initialization failed', recoverByReload: false });
    // The marker is written only after the count has been verified, so a failed run leaves the
    // storage empty and start-up unreleased.
    expect(stored.size).toBe(0);
    expect(release).not.toHaveBeenCalled();
    expect(await adapter.count('chat')).toBe(1);
    await adapter.close();
  });

  test('fewer rows in the store than expected is incomplete; retry runs again with the same check', async () => {
    const adapter = await realStore();
    // Skipping one row leaves 1 in the store while the import reports 2, so the run gets past the
    // failure check and stops at the count comparison, 1 against 2.
    const { m, panels } = setup(importing(adapter, 1), { tables: { chat: [row(1), row(2)] } });
    await m.run(check);
    const failed = panels.at(-1)!;
    expect(failed.message).toBe('Legacy IndexedDB migration incomplete (SQLite 1/2)');
    failed.onPress?.();
    // The panel's onPress starts the run without handing back its promise, so the test can only
    // wait for it.
    await new Promise((r) => setTimeout(r, 20));
    expect(panels.at(-1)).toMatchObject({ status: 'error', check });
    expect(panels.filter((p) => p?.status === 'running').length).toBeGreaterThan(1);
    await adapter.close();
  });

  // Columns are name, store, exported tables, expected message and whether the panel recovers by a
  // page reload. The last store reports a file system error in its status, and that text, not the
  // thrown message, turns on the reload.
  test.each<[string, MigrationStore, unknown, string, boolean]>([
    ['a store without the import', {}, { chat: [row(1)] }, 'SQLite migration is not available', false],
    ['an export without conversations', { migrateLegacyIndexedDB: async (): Promise<unknown> => ({}) }, { settings: [row(1)] }, 'No legacy chat records were found in IndexedDB export', false],
    [
      'a broken file system',
      { migrateLegacyIndexedDB: async (): Promise<unknown> => false, count: async () => 1, getStatus: () => ({ error: 'SQLITE: Invalid VFS State' }) },
      { chat: [row(1)] },
      'Legacy IndexedDB migration failed (0/1, failed 0)',
      true,
    ],
  ])('%s ends in the error panel', async (_n, store, tables, message, byReload) => {
    const { m, panels, reload } = setup(store, { tables });
    // The total is set to 0 because it serves as the fallback for the export count. With the usual
    // 2, an export without conversations would still give a positive target and get past that
    // check.
    await m.run({ ...check, legacyTotalCount: 0 });
    expect(panels.at(-1)).toMatchObject({ status: 'error', message, recoverByReload: byReload });
    // For the first two rows the press runs the migration again, so reload must stay uncalled.
    panels.at(-1)!.onPress?.();
    expect(reload).toHaveBeenCalledTimes(byReload ? 1 : 0);
    // The status text differs from the thrown message, so it is shown as the summary in place of
    // the general database text.
    if (byReload) expect(panels.at(-1)!.summary).toBe('SQLITE: Invalid VFS State');
  });

  test('a supplied check runs unless the marker of a finished run covers it', async () => {
    const adapter = await realStore();
    const { m, stored, release } = setup(importing(adapter), { tables: { chat: [row(1), row(2)] } });
    expect(await m.supply(check)).toBe(true);
    // A supplied check returns before its run ends. The release comes after the marker write, so
    // once it is seen the next call can find the marker.
    await waitUntil(() => release.mock.calls.length > 0, 'the release');
    expect(await m.supply(check)).toBe(false);
    // A total of 5 gives a signature other than the stored one, so the earlier marker does not
    // cover this check and a second run starts.
    expect(await m.supply({ ...check, legacyTotalCount: 5 })).toBe(true);
    expect(stored.has(MIGRATION_MARKER_KEY)).toBe(true);
    // The second run still uses the adapter, so it has to end before the adapter is closed.
    await waitUntil(() => !m.isRunning(), 'the second run');
    await adapter.close();
  });

  test('while a run is in progress, leaving the page asks first', () => {
    let running = true;
    const target = new EventTarget();
    const off = installMigrationLeaveGuard(target as never, () => running);
    const leave = () => {
      // The event must be cancelable, or preventDefault would leave defaultPrevented false and the
      // guard's effect could not be seen.
      const e = new Event('beforeunload', { cancelable: true });
      target.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(leave()).toBe(true);
    running = false;
    expect(leave()).toBe(false);
    // Running is switched on again before the guard is removed, so the last false can come only
    // from the removal.
    running = true;
    off();
    expect(leave()).toBe(false);
  });

  test('a run started while one is in progress is ignored', async () => {
    // Replaced by the promise's resolver once the run reaches the import, which lets the test hold
    // the run open for as long as it needs.
    let finish: (v: unknown) => void = () => {};
    const store: MigrationStore = {
      migrateLegacyIndexedDB: () =>
        new Promise<unknown>((r) => {
          finish = r;
        }),
      count: async () => 1,
    };
    // The export has no tables wrapper here, so the object itself is read as the map of stores.
    const { m, panels } = setup(store, { chat: [row(1)] });
    const first = m.run(check);
    // Gives the awaited export time to settle, so that the run has entered the import and finish
    // is set.
    await new Promise((r) => setImmediate(r));
    expect(m.isRunning()).toBe(true);
    await m.run(check);
    // Both panels belong to the first run: one with the check's total of 2, one corrected to the
    // export's 1. A second run that was let in would have added more.
    expect(panels.filter((p) => p?.status === 'running')).toHaveLength(2);
    finish({ chat: { imported: 1, failed: 0 } });
    await first;
    expect(panels.at(-1)).toBeNull();
    expect(m.isRunning()).toBe(false);
  });
});
