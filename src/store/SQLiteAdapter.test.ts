/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { nodeDriver } from '@/platform/sqlite/index.node';

import { ownerContextFor } from './owner';
import { SQLiteAdapter } from './SQLiteAdapter';
import { SCHEMA_VERSION } from './schema';
import { nodeAdapter, silentLog } from '@/testing/store';

/**
 * The numeric id makes the owner tag: 7 becomes account:7 and 8 becomes account:8. Rows of older
 * builds may carry the bare id or the email instead, so those fields matter to the claiming tests.
 */
const alice = { id: 7, uid: 'u_alice', email: 'alice@example.com', name: 'Alice', level: 1 };
const bob = { id: 8, uid: 'u_bob', email: 'bob@example.com', name: 'Bob', level: 1 };

/**
 * Builds a pending record whose title and message carry its id, so a row can be recognised after a
 * read. The extra fields are spread last and override the defaults.
 */
function record(id: number, lastdate: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    summary: { title: `chat ${id}`, keywords: [] },
    msg: [{ type: 'chat', idx: id, chat: `hello ${id}` }],
    date: lastdate,
    lastdate,
    preview: { type: '', thumb: '' },
    assistant: {},
    syncStatus: 'pending',
    ...extra,
  };
}

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-store-'));
  // The log is shared by the tests. Setting its length to zero empties the same array that the
  // adapters write to.
  silentLog.errors.length = 0;
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('owner visibility', () => {
  test('each owner sees and counts only its own rows; writes take the owner tag', async () => {
    const { adapter } = nodeAdapter();
    // Claiming doubles as the way to switch owner here: it installs the context at once, and the
    // reads and writes after it use that context.
    await adapter.claimLegacyChatRows(ownerContextFor(alice));
    await adapter.put('chat', record(1, 10), 1);
    await adapter.put('chat', record(2, 20), 2);
    await adapter.claimLegacyChatRows(ownerContextFor(bob));
    await adapter.put('chat', record(3, 30), 3);

    expect(await adapter.count('chat')).toBe(1);
    // The owner filter is part of the SQL, so a foreign row looks absent and gives an empty list.
    // A false would mean an upgrade is running.
    expect(await adapter.get('chat', 1)).toEqual([]);
    // Bob cannot overwrite Alice's row by id.
    expect(await adapter.put('chat', record(1, 99), 1)).toBe(false);

    await adapter.claimLegacyChatRows(ownerContextFor(alice));
    // The id is passed as text on purpose: get turns it into the numeric key before the lookup.
    const [row] = (await adapter.get('chat', '1')) as any[];
    expect(row.ownerId).toBe('account:7');
    expect(row.summary.title).toBe('chat 1');
    expect(await adapter.count('chat')).toBe(2);
  });

  test('the owner context object is kept while the owner stays, replaced when it changes', async () => {
    const { adapter } = nodeAdapter();
    const first = ownerContextFor(alice);
    await adapter.claimLegacyChatRows(first);
    await adapter.claimLegacyChatRows(ownerContextFor(alice));
    // toBe checks identity. The second context carries the same owner tag, so claimLegacyChatRows
    // keeps the first object and drops the equal copy.
    expect(adapter.chatOwnerContext).toBe(first);
    const other = ownerContextFor(null);
    await adapter.claimLegacyChatRows(other);
    expect(adapter.chatOwnerContext).toBe(other);
  });

  test('without an installed context the signed-in user of the app owns reads and writes', async () => {
    // No claim is made in this test, so chatOwnerContext stays null and currentOwner asks this
    // getter on each call. Changing the variable switches the owner between two calls.
    let user: any = alice;
    const { adapter } = nodeAdapter(':memory:', () => user);
    await adapter.put('chat', record(1, 10), 1);
    user = null;
    expect(await adapter.get('chat', 1)).toEqual([]);
    user = alice;
    expect(((await adapter.get('chat', 1)) as any[])[0].ownerId).toBe('account:7');
  });
});

describe('claiming rows of older builds', () => {
  // A file as a build of schema 40 left it: no owner or sync columns.
  function olderFile(version: number, rows: [number, string | null][]) {
    // From version 50 the table has two more columns, hence eleven values instead of nine; below
    // that the owner given with a row is ignored. Both dates equal the id, so a higher id is also
    // the newer conversation.
    const file = path.join(dir, 'quorvel.db');
    const db = new Database(file);
    db.exec(`CREATE TABLE chat (id INTEGER PRIMARY KEY, summary TEXT, msg TEXT, date INTEGER, lastdate INTEGER,
              unread INTEGER, scrollTop REAL, preview TEXT, assistant TEXT${version >= 50 ? ', ownerId TEXT, syncStatus TEXT' : ''})`);
    for (const [id, owner] of rows) {
      const cols = [id, JSON.stringify({ title: `old ${id}` }), JSON.stringify([{ type: 'chat', idx: id, chat: 'x' }]), id, id, 1, 0, '{}', '{}'];
      if (version >= 50) db.prepare('INSERT INTO chat VALUES (?,?,?,?,?,?,?,?,?,?,?)').run(...cols, owner, 'synced');
      else db.prepare('INSERT INTO chat VALUES (?,?,?,?,?,?,?,?,?)').run(...cols);
    }
    // The version is stamped into the file itself, which is where the adapter finds it on opening.
    // The handle is closed first, so the adapter starts from a finished file.
    db.pragma(`user_version = ${version}`);
    db.close();
    return file;
  }

  test('an unowned file of schema 40 is upgraded and claimed by the first owner', async () => {
    const file = olderFile(40, [[1, null], [2, null]]);
    const { adapter, raw } = nodeAdapter(file);
    expect(await adapter.ready()).toBe(true);
    expect(raw().pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(await adapter.claimLegacyChatRows(ownerContextFor(alice))).toBe(2);
    // Rows asked for by id come back in the order of the ids, not in table order: [2, 1] gives row
    // 2 first. The stored unread value 1 is decoded to true.
    const rows = (await adapter.get('chat', [2, 1])) as any[];
    expect(rows.map((r) => [r.id, r.summary.title, r.unread])).toEqual([
      [2, 'old 2', true],
      [1, 'old 1', true],
    ]);
    // Claimed once: another owner finds nothing left.
    expect(await adapter.claimLegacyChatRows(ownerContextFor(bob))).toBe(0);
    await adapter.close();
  });

  test('rows a build of schema 50 stored under the user id go to that user only; concurrent claims share one run', async () => {
    // Rows 1 and 2 carry Alice's id and email, and row 3 carries Bob's id. Alice's claim therefore
    // changes two rows and leaves one for Bob.
    const file = olderFile(50, [[1, '7'], [2, 'alice@example.com'], [3, '8']]);
    const { adapter } = nodeAdapter(file);
    const ctx = ownerContextFor(alice);
    const [a, b] = await Promise.all([adapter.claimLegacyChatRows(ctx), adapter.claimLegacyChatRows(ctx)]);
    // The second call finds the first one's promise under the same owner tag and returns it. A
    // separate later run would find nothing left to move and give 0 instead of 2.
    expect([a, b]).toEqual([2, 2]);
    expect(await adapter.count('chat')).toBe(2);
    await adapter.claimLegacyChatRows(ownerContextFor(bob));
    expect(await adapter.count('chat')).toBe(1);
    await adapter.close();
  });

  test('while the upgrade runs, reads answer false and writes are refused', async () => {
    let finish: () => void = () => {};
    const gate = new Promise<void>((r) => (finish = r));
    const adapter = new SQLiteAdapter({
      open: async () => {
        const d = nodeDriver(new Database(':memory:'), 'memory');
        // The upgrade writes through batch, so holding batch back until the gate opens freezes the
        // store in the middle of its upgrade.
        return { ...d, batch: async (list) => (await gate, d.batch(list)) };
      },
      log: silentLog,
    });
    // The adapter starts opening without being asked. The short wait lets it get as far as the
    // held batch before its status is read.
    await new Promise((r) => setTimeout(r, 10));
    expect(adapter.getStatus().isUpgrading).toBe(true);
    expect(await adapter.get('chat', 1)).toBe(false);
    expect(await adapter.put('chat', record(1, 1), 1)).toBe(false);
    // The 2 is the caller's fallback handed back, not a number of rows; the table is still empty.
    expect(await adapter.count('chat', { fallback: 2 })).toBe(2);
    finish();
    expect(await adapter.ready()).toBe(true);
    expect(await adapter.get('chat', 1)).toEqual([]);
  });

  test('a store handed out before its first open takes the calls made meanwhile once the file is upgraded', async () => {
    let finish: () => void = () => {};
    const gate = new Promise<void>((r) => (finish = r));
    const adapter = new SQLiteAdapter({
      open: async () => {
        const d = nodeDriver(new Database(':memory:'), 'memory');
        return { ...d, batch: async (list) => (await gate, d.batch(list)) };
      },
      log: silentLog,
      waitForFirstOpen: true,
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(adapter.getStatus().isUpgrading).toBe(true);
    // Made while the new file is being upgraded: none of them may answer as during an upgrade.
    const write = adapter.put('chat', record(1, 1), 1);
    // These calls are started without await because they wait for the first open, which ends after
    // finish() is called. Awaiting one here would hang the test.
    const read = adapter.get('chat', 1);
    // A real count is never negative, so -1 can come back only as the fallback.
    const count = adapter.count('chat', { fallback: -1 });
    finish();
    expect(await write).not.toBe(false);
    // Whether the read and the count run before or after the write is left open, so the checks
    // accept an empty list or a zero. The exact content is checked afterwards.
    expect(await read).toEqual(expect.any(Array));
    expect(await count).not.toBe(-1);
    expect(((await adapter.get('chat', 1)) as any[]).map((r) => r.id)).toEqual([1]);
    expect(await adapter.count('chat')).toBe(1);
    await adapter.close();
  });

  test('reopening a current file keeps reads and writes working', async () => {
    let gate: Promise<void> | null = null;
    let finish: () => void = () => {};
    const file = path.join(dir, 'quorvel.db');
    const adapter = new SQLiteAdapter({
      open: async () => {
        const d = nodeDriver(new Database(file), 'file');
        const all = d.all.bind(d);
        // The query for the file's version is held, and only once a gate has been set. The first
        // open passes freely and the reopen below stalls at its very start.
        return { ...d, all: async (sql: string, params?: any[]) => (/user_version/.test(sql) && gate && (await gate), all(sql, params)) } as typeof d;
      },
      log: silentLog,
    });
    await adapter.claimLegacyChatRows(ownerContextFor(alice));
    await adapter.put('chat', record(1, 1), 1);
    gate = new Promise<void>((r) => (finish = r));
    const reopened = adapter.reconnect();
    await new Promise((r) => setTimeout(r, 10));
    // Both calls arrive while the handle is being replaced. The file is already current, so they
    // must wait for the new handle rather than answer false as during an upgrade.
    const read = adapter.get('chat', 1);
    const write = adapter.put('chat', record(2, 2), 2);
    finish();
    expect(await reopened).toBe(true);
    expect(((await read) as any[]).map((r) => r.id)).toEqual([1]);
    expect(await write).toEqual({ changes: 1 });
    expect(await adapter.count('chat')).toBe(2);
    await adapter.close();
  });

  test('reopening an upgraded file changes nothing', async () => {
    const file = olderFile(40, [[1, null]]);
    const first = nodeAdapter(file);
    await first.adapter.claimLegacyChatRows(ownerContextFor(alice));
    await first.adapter.close();
    const again = nodeAdapter(file);
    await again.adapter.claimLegacyChatRows(ownerContextFor(alice));
    expect(await again.adapter.count('chat')).toBe(1);
    // The version is written here as a literal, so raising SCHEMA_VERSION means changing this 51
    // as well.
    expect(again.adapter.getStatus()).toMatchObject({ version: 51, name: 'quorvel.db', isUpgrading: false, persistentSQLiteError: '' });
    await again.adapter.close();
  });
});

describe('status', () => {
  // A file from a newer build must keep its own number: with SCHEMA_VERSION at 51, a stored 54 is
  // still reported as 54 and not lowered.
  test.each([
    ['an older file after its upgrade', 40, SCHEMA_VERSION],
    ['a current file', SCHEMA_VERSION, SCHEMA_VERSION],
    ['a file of a newer build, left as it is', SCHEMA_VERSION + 3, SCHEMA_VERSION + 3],
  ])('reports the version of %s', async (_n, stored, reported) => {
    const file = path.join(dir, 'quorvel.db');
    const db = new Database(file);
    db.exec('CREATE TABLE chat (id INTEGER PRIMARY KEY, summary TEXT, msg TEXT)');
    db.pragma(`user_version = ${stored}`);
    db.close();
    const { adapter } = nodeAdapter(file);
    expect(await adapter.ready()).toBe(true);
    expect(adapter.getStatus().version).toBe(reported);
    await adapter.close();
  });

  test('a transient error is reported while it lasts and forgotten once the store works again', async () => {
    let failures = 0;
    const adapter = new SQLiteAdapter({
      open: async () => {
        const d = nodeDriver(new Database(':memory:'), 'memory');
        const all = d.all.bind(d);
        return {
          ...d,
          // Only queries containing COUNT fail, as many times as failures says. Opening the store
          // and claiming rows stay unaffected, so the error comes from count alone.
          all: async (sql: string, params?: any[]) => {
            if (failures > 0 && /COUNT/.test(sql)) {
              failures--;
              throw new Error('database is locked');
            }
            return all(sql, params);
          },
        } as typeof d;
      },
      log: silentLog,
    });
    await adapter.claimLegacyChatRows(ownerContextFor(alice));
    failures = 2; // the call and its retry after the reopen both fail
    expect(await adapter.count('chat', { fallback: 5 })).toBe(5);
    expect(adapter.getStatus().error).toBe('database is locked');
    // The next successful call clears the error without a separate reset. The result is a true
    // zero, as no row was ever stored.
    expect(await adapter.count('chat')).toBe(0);
    expect(adapter.getStatus()).toMatchObject({ error: '', persistentSQLiteError: '', fallback: false });
    failures = 1; // recovered by the reopen within the same call
    // One failure uses up the first try, and the retry succeeds. The answer is the real 0, not the
    // fallback 5, and no error remains in the status.
    expect(await adapter.count('chat', { fallback: 5 })).toBe(0);
    expect(adapter.getStatus().error).toBe('');
  });
});

describe('paging', () => {
  test('pages run newest activity first and carry the owner total', async () => {
    const { adapter } = nodeAdapter();
    await adapter.claimLegacyChatRows(ownerContextFor(alice));
    // Since 7 and 45 share no factor, the 45 dates are all different and run from 1000 to 1044 in
    // scrambled order: i = 1 gives 1007, i = 7 gives 1004, i = 45 gives 1000. Insertion order
    // can't pass for date order.
    for (let i = 1; i <= 45; i++) await adapter.put('chat', record(i, 1000 + ((i * 7) % 45)), i);
    const first = await adapter.getChatPageWithTotal(1, 20);
    const last = await adapter.getChatPageWithTotal(3, 20);
    expect(first.total).toBe(45);
    expect(first.rows).toHaveLength(20);
    // Page 3 skips 40 rows, which leaves 5 of the 45.
    expect(last.rows).toHaveLength(5);
    const dates = [...first.rows, ...(await adapter.getChatPageWithTotal(2, 20)).rows, ...last.rows].map((r) => r.lastdate);
    expect(dates).toEqual([...dates].sort((x, y) => Number(y) - Number(x)));
    // The dates are distinct, so 45 different values over the three pages prove that no row was
    // repeated or lost at a page border.
    expect(new Set(dates).size).toBe(45);
    // A null id selects the paging form of get; page 2 with size 20 gives the rows 21 to 40.
    expect((await adapter.get('chat', null, 2, undefined, 20)) as any[]).toHaveLength(20);
  });

  test('count: cooperative counting matches, and retryOnZero waits for rows', async () => {
    const { adapter } = nodeAdapter();
    await adapter.claimLegacyChatRows(ownerContextFor(alice));
    for (let i = 1; i <= 450; i++) await adapter.put('chat', record(i, i), i);
    await adapter.claimLegacyChatRows(ownerContextFor(bob));
    for (let i = 451; i <= 470; i++) await adapter.put('chat', record(i, i), i);
    // Cooperative counting walks the whole table in slices of 200, whoever owns the rows: 200,
    // 200, then 70, where the short slice ends it. Bob's 20 rows all lie in the last one.
    expect(await adapter.count('chat', { cooperative: true })).toBe(20);
    await adapter.claimLegacyChatRows(ownerContextFor(alice));
    let otherWorkRan = false;
    // This timer is queued before the count starts. It can fire in time because the count yields
    // through a timer of its own between slices.
    setTimeout(() => (otherWorkRan = true), 0);
    expect(await adapter.count('chat', { cooperative: true })).toBe(450);
    expect(otherWorkRan).toBe(true);

    const empty = nodeAdapter().adapter;
    await empty.claimLegacyChatRows(ownerContextFor(alice));
    setTimeout(() => void empty.put('chat', record(1, 1), 1), 100);
    // The first count gives 0 and sleeps 50 + 60 = 110 ms, so the second sees the row stored at
    // about 100 ms. The reconnect comes after the second sleep, some 280 ms in, and would empty
    // this in-memory store.
    expect(await empty.count('chat', { retryOnZero: true, retryAttempts: 4, retryDelay: 50 })).toBe(1);
  });
});

describe('codec and refusals', () => {
  test('a row that fails to decode is reported, listed, and never overwritten', async () => {
    const { adapter, raw } = nodeAdapter();
    await adapter.claimLegacyChatRows(ownerContextFor(alice));
    await adapter.put('chat', record(1, 10), 1);
    // The text is damaged directly in the table, past the adapter, whose own writes encode the
    // column.
    raw().prepare("UPDATE chat SET msg = '[{broken' WHERE id = 1").run();

    const [row] = (await adapter.get('chat', 1)) as any[];
    expect(row.decodeError).toMatch(/msg/);
    expect(silentLog.errors.some((e) => String(e[0]).includes('decode'))).toBe(true);
    // The total is counted in SQL without decoding, so a damaged row still counts.
    expect((await adapter.getChatPageWithTotal(1, 20)).total).toBe(1);

    // The two refusals have different causes. The first record is sound, but the stored row can't
    // be decoded; the second is turned away before the table is read, because it carries
    // decodeError itself.
    expect(await adapter.put('chat', record(1, 20), 1)).toBe(false);
    expect(await adapter.put('chat', row, 1)).toBe(false);
    expect(raw().prepare('SELECT msg FROM chat WHERE id = 1').get()).toEqual({ msg: '[{broken' });
  });

  test('phones receive JSON text columns; unknown fields survive a round trip', async () => {
    const { adapter } = nodeAdapter();
    // The option is looked up at each decode, so setting it after construction takes effect for
    // the reads that follow.
    (adapter as any).options.jsonText = true;
    await adapter.claimLegacyChatRows(ownerContextFor(alice));
    await adapter.put('chat', { ...record(5, 5), msg: JSON.stringify([{ idx: 1, chat: 'a' }]), topic: 'kept' }, 5);
    const [row] = (await adapter.get('chat', 5)) as any[];
    expect(typeof row.msg).toBe('string');
    // The messages were handed in as text already. One parse must give the array back, which shows
    // that they were not encoded a second time.
    expect(JSON.parse(row.msg)).toEqual([{ idx: 1, chat: 'a' }]);
    expect(row.topic).toBe('kept');
  });

  // 2 ** 60 is an integer but lies above the largest safe one, 2 ** 53 - 1, where neighbouring ids
  // can no longer be told apart. Both cases resolve to false instead of throwing.
  test.each([
    ['a text id', 'abc'],
    ['an unsafe number', 2 ** 60],
  ])('put refuses %s with false', async (_name, id) => {
    const { adapter } = nodeAdapter();
    expect(await adapter.put('chat', { ...record(1, 1), id } as any, id)).toBe(false);
  });
});

describe('deleting and clearing', () => {
  test('a row the server knows becomes a hidden tombstone; a local-only row goes at once', async () => {
    const { adapter, raw } = nodeAdapter();
    const ctx = ownerContextFor(alice);
    await adapter.claimLegacyChatRows(ctx);
    await adapter.put('chat', record(1, 1), 1);
    await adapter.put('chat', record(2, 2), 2);
    // The server version 3 and the synced hash mark row 2 as known to the server. Row 1 has
    // neither, which is what del goes by.
    await adapter.putRemote({ ...record(2, 2), serverVersion: 3 } as any, 'h', ctx);
    expect(await adapter.del('chat', [1, 2])).toBe(true);
    expect(await adapter.count('chat')).toBe(0);
    // del marks tombstones first and deletes second in one batch. Row 2 is already pending_delete
    // when the DELETE runs and no longer matches it, while row 1 does.
    expect(raw().prepare('SELECT id, syncStatus FROM chat').all()).toEqual([{ id: 2, syncStatus: 'pending_delete' }]);
    // Row 1 is gone, so nothing changes and the answer is false.
    expect(await adapter.del('chat', 1)).toBe(false);
    // Unlike del, clear takes the whole table, tombstones included.
    expect(await adapter.clear('chat')).toBe(true);
    expect(raw().prepare('SELECT COUNT(*) AS n FROM chat').get()).toEqual({ n: 0 });
  });

  test("clearing local records removes the owner's conversations without tombstones and leaves other owners' rows", async () => {
    const cleared: string[] = [];
    const { adapter, raw } = nodeAdapter(':memory:', undefined, silentLog, { onLocalRecordsCleared: (o) => void cleared.push(o.ownerTag) });
    const ctx = ownerContextFor(alice);
    await adapter.claimLegacyChatRows(ownerContextFor(bob));
    await adapter.put('chat', record(9, 9), 9);
    await adapter.claimLegacyChatRows(ctx);
    await adapter.put('chat', record(1, 1), 1);
    await adapter.putRemote({ ...record(2, 2), serverVersion: 3 } as any, 'h', ctx);
    // Marking row 1 as being sent fills its synced hash, so del would now leave a tombstone for
    // it. Clearing local records must remove it all the same.
    await adapter.markSending([{ id: 1, hash: 'sent' }]);
    expect(await adapter.clearLocalRecords()).toBe(2);
    expect(cleared).toEqual(['account:7']);
    expect(raw().prepare('SELECT id, ownerId FROM chat').all()).toEqual([{ id: 9, ownerId: 'account:8' }]);
    // changedRows also lists tombstones, so an empty list shows that no deletion is waiting to be
    // carried to the server.
    expect(await adapter.changedRows(ctx)).toEqual([]);
    expect(await adapter.clearLocalRecords()).toBe(0);
  });

  test('clearing local records whose write fails answers false, not a count, and keeps the rows', async () => {
    const { adapter, raw } = nodeAdapter();
    await adapter.claimLegacyChatRows(ownerContextFor(alice));
    await adapter.put('chat', record(1, 1), 1);
    // The trigger makes each delete on the table fail inside SQLite, while reads and inserts go on
    // working.
    raw().exec("CREATE TRIGGER refuse BEFORE DELETE ON chat BEGIN SELECT RAISE(ABORT, 'disk full'); END;");
    silentLog.errors.length = 0;
    // The false must stay distinct from 0, which means the clearing worked and found nothing to
    // remove.
    expect(await adapter.clearLocalRecords()).toBe(false);
    expect(await adapter.count('chat')).toBe(1);
    expect(silentLog.errors.map((e) => e[0])).toEqual(['chat clearLocalRecords error']);
  });

  test('a closed store reopens on the next call; a store that cannot open answers neutral values', async () => {
    const { adapter } = nodeAdapter();
    await adapter.claimLegacyChatRows(ownerContextFor(alice));
    await adapter.put('chat', record(1, 1), 1);
    expect(await adapter.reconnect()).toBe(true);
    expect(await adapter.count('chat')).toBe(0); // a private in-memory file starts empty again

    const broken = new SQLiteAdapter({ open: async () => Promise.reject(new Error('disk gone')), log: silentLog });
    expect(await broken.ready()).toBe(false);
    // A store that can't open gives an empty list; false is kept for a running upgrade.
    expect(await broken.get('chat', 1)).toEqual([]);
    expect(await broken.getChatPageWithTotal(1, 20)).toEqual({ rows: [], total: 0 });
    expect(await broken.count('chat', { fallback: 3 })).toBe(3);
    expect(await broken.put('chat', record(1, 1), 1)).toBe(false);
    // An error from opening is kept as the persistent one and sets fallback, unlike the passing
    // lock error above, which leaves both untouched.
    expect(broken.getStatus()).toMatchObject({ fallback: true, persistentSQLiteError: 'disk gone' });
    expect(await broken.migrateLegacyIndexedDB({}, {})).toBe(false);
  });
});
