/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server';
import { net } from '@/platform/net';
import { Connect } from '@/runtime/connect/Connect';

import { conversationHash } from '@/wire/hash';
import { createHistorySync, forgetHistoryCursors } from './historySync';
import { ownerContextFor } from './owner';
import { createSettingSync, SETTING_SYNC_DEBOUNCE_MS } from './settingSync';
import { nodeAdapter } from '@/testing/store';

/** The server's answer to "/chat/list", read as these tests expect it. */
type ListedChats = { chatlist: { id: number; summary?: { title?: string }; msg: { idx: number; chat: string }[] }[] };

const TOKEN = 'sync-test';

/**
 * Values pass through JSON on the way in and out, so a reader gets a fresh copy and can change it
 * without touching what is stored. A missing key reads as null, which is how the settings sync
 * tells that an item is absent.
 */
function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    async getItem<T>(key: string): Promise<T | null> {
      const v = map.get(key);
      return v === undefined ? null : (JSON.parse(v) as T);
    },
    async setItem(key: string, value: unknown) {
      map.set(key, JSON.stringify(value));
      return true;
    },
    async delItem(keys: string | string[]) {
      for (const k of Array.isArray(keys) ? keys : [keys]) map.delete(k);
      return true;
    },
  };
}

/**
 * One server and one data directory serve the whole file, so what a test uploads is still there
 * for the tests after it. Tests that log in keep apart by using their own email; reusing an
 * address would carry conversations and settings from one test into another.
 */
let server: { url: string; close(): Promise<void> };
let dataDir: string;
const serverLogs: string[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-sync-'));
  // Lines are collected whatever their level, because the provider key test later searches
  // everything the server logged for a key.
  const log = (_level: string, line: string) => void serverLogs.push(line);
  // Port 0 lets the system pick a free port, so the address has to be read from `server.url`
  // afterwards.
  server = await startServer({ env: {}, port: 0, host: '127.0.0.1', dataDir, test: true, testToken: TOKEN, log } as any);
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function login(email: string) {
  const res = await net.fetch(server.url + '/__test/login', {
    method: 'POST',
    headers: { 'x-quorvel-test': TOKEN, 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return (await res.json()) as { sid: string; user: any };
}

/** One signed-in device: its own store file, link and key-value store; `restart` is a kill and a cold start. */
async function device(email: string) {
  // Calling this twice with the same email is how a test gets two devices of one account: they
  // share the user but have separate files, key-value stores and counters.
  const { sid, user } = await login(email);
  // The folder lies inside `dataDir`, so the recursive removal in `afterAll` takes it along. The
  // path is fixed once per device, which lets `restart` open the same database again.
  const file = path.join(fs.mkdtempSync(path.join(dataDir, 'device-')), 'quorvel.db');
  const link = new Connect({ host: server.url, sid });
  const kv = memoryStorage();
  // Counters and fault switches of this device. `failGetAt` is compared with the running count of
  // gets, so 2 fails the second one and -1 matches none. `dropPostReply` stays on until it is
  // reset, while `duringPost` fires for one post and is then cleared.
  const calls = { get: 0, post: 0, failGetAt: -1, dropPostReply: false, duringPost: null as null | (() => Promise<unknown>) };
  const wire = {
    host: link.host,
    get: async (p: string, f?: any) => {
      calls.get++;
      // A failed get answers null without reaching the server, unlike a dropped post, which the
      // server does receive.
      if (calls.get === calls.failGetAt) return null;
      return link.get(p, f);
    },
    post: async (p: string, f?: any) => {
      calls.post++;
      // The hook is taken and cleared before it runs, so a post made from inside the hook cannot
      // start it again. The request is launched first and awaited last, which puts the hook's work
      // between sending and hearing the answer.
      const during = calls.duringPost;
      calls.duringPost = null;
      const reply = link.post(p, f);
      if (during) await during();
      const answer = await reply;
      // The request reached the server and was taken; only its answer goes missing.
      if (calls.dropPostReply) throw new Error('answer lost');
      return answer;
    },
  };
  const failures: number[] = [];
  // Builds what a process start would build: a new adapter on the existing file and a new history
  // sync without its earlier in-memory state. `kv` is created outside, so stored cursors outlive a
  // restart. Clearing local records calls back to drop the owner's cursors from that same store.
  const open = async () => {
    const { adapter } = nodeAdapter(file, () => user, undefined, {
      onLocalRecordsCleared: (owner) => forgetHistoryCursors(kv, owner.ownerTag),
    });
    await adapter.claimLegacyChatRows(ownerContextFor(user));
    const history = createHistorySync({
      getDb: () => adapter,
      getConnect: () => wire,
      getUser: () => user,
      storage: kv,
      onFailure: () => failures.push(Date.now()),
      pageSize: 100,
    });
    return { adapter, history };
  };
  const logs: unknown[][] = [];
  const settings = createSettingSync({
    storage: kv,
    // Both devices of an account compute the same owner key, but each keeps its merge bases under
    // it in its own `kv`, so one device's agreed state does not leak into the other's.
    getContext: () => ({ connection: wire, ownerKey: `${link.host}:${user.id}` }),
    log: (...args) => void logs.push(args),
  });
  const d = { ...(await open()), kv, calls, settings, failures, user, sid, logs };
  // `restart` replaces `adapter` and `history` on the same object, so tests holding the device see
  // the new ones. Read them through the device each time: a reference or a spy taken earlier still
  // belongs to the closed adapter.
  return Object.assign(d, {
    async restart() {
      await d.adapter.close();
      calls.dropPostReply = false;
      Object.assign(d, await open());
    },
  });
}

type Device = Awaited<ReturnType<typeof device>>;

/**
 * Each idx serves as a message's identity, its text and its time. `chat(1, 10)` has date 1, one
 * message "m10" and lastdate 10, the larger of id and idx. The pending status gives the next sync
 * something to send.
 */
const chat = (id: number, ...idx: number[]) => ({
  id,
  summary: { title: `chat ${id}`, keywords: [] },
  msg: idx.map((i) => ({ type: 'chat', idx: i, chat: `m${i}` })),
  date: id,
  lastdate: Math.max(id, ...idx),
  syncStatus: 'pending',
});

/**
 * Writes the whole row back with one more message. lastdate becomes idx as it stands, so pass an
 * idx above the earlier ones or the conversation moves down the list.
 */
async function append(d: Device, id: number, idx: number) {
  const [row] = (await d.adapter.get('chat', id)) as any[];
  await d.adapter.put('chat', { ...row, msg: [...row.msg, { type: 'chat', idx, chat: `m${idx}` }], lastdate: idx, syncStatus: 'pending' }, id);
}

/**
 * Two rounds are needed because the first device syncs before the later ones have uploaded. With
 * `settle(a, b)`, A learns of B's changes in the second round. Runs go one after another and must
 * all report true, so reset any fault switch first.
 */
async function settle(...devices: Device[]) {
  for (let i = 0; i < 2; i++) for (const d of devices) expect(await d.history.syncHistory()).toBe(true);
}

/**
 * Rows keep their page order, so comparing two snapshots checks order as well as content. The hash
 * covers content that the idx list would not show, and a page of 1000 holds more than the largest
 * test here creates.
 */
async function snapshot(d: Device) {
  const { rows, total } = await d.adapter.getChatPageWithTotal(1, 1000);
  return { total, rows: rows.map((r) => ({ id: r.id, msg: (r.msg as any[]).map((m) => m.idx), hash: conversationHash(r) })) };
}

describe('two devices of one account', () => {
  test('concurrent edits of one conversation keep every message on both devices', async () => {
    const a = await device('edits@example.com');
    const b = await device('edits@example.com');
    await a.adapter.put('chat', chat(1, 10), 1);
    await settle(a, b);
    await append(a, 1, 20);
    await append(b, 1, 30);
    await settle(a, b);
    const [sa, sb] = [await snapshot(a), await snapshot(b)];
    expect(sa).toEqual(sb);
    // The hash only needs to be a string here, since the comparison of both snapshots above has
    // already shown that the devices agree on it.
    expect(sa.rows).toEqual([{ id: 1, msg: [10, 20, 30], hash: expect.any(String) }]);
    // Nothing left to send on either side.
    expect(await a.adapter.changedRows(ownerContextFor(a.user))).toEqual([]);
    expect(await b.adapter.changedRows(ownerContextFor(b.user))).toEqual([]);
  });

  test('a deletion reaches the other device and does not come back; an edit made meanwhile survives it', async () => {
    const a = await device('delete@example.com');
    const b = await device('delete@example.com');
    await a.adapter.put('chat', chat(1, 10), 1);
    await a.adapter.put('chat', chat(2, 11), 2);
    await settle(a, b);

    // The two conversations part ways from here. B leaves 1 untouched, so the deletion takes it; B
    // adds message 40 to 2, which the deletion had not seen, so 2 comes back on both devices as
    // [11, 40].
    await a.adapter.del('chat', [1, 2]);
    await append(b, 2, 40); // b edits 2 before it learns of the deletion
    await settle(a, b);

    const [sa, sb] = [await snapshot(a), await snapshot(b)];
    expect(sa).toEqual(sb);
    expect(sa.rows.map((r) => [r.id, r.msg])).toEqual([[2, [11, 40]]]);
    // Later runs on either side keep conversation 1 deleted.
    await settle(b, a);
    expect((await snapshot(a)).rows.map((r) => r.id)).toEqual([2]);
    expect((await snapshot(b)).rows.map((r) => r.id)).toEqual([2]);
  });

  // The first case deletes the conversation while its upload is in flight, through `duringPost`.
  // In the second the server takes the upload but the device gets an error, so it deletes a
  // conversation without knowing that the server has it.
  test.each([
    ['its upload was on the way', 'inflight@example.com', (d: Device) => (d.calls.duringPost = () => d.adapter.del('chat', 1))],
    ['the answer to its upload was lost', 'lostreply@example.com', (d: Device) => (d.calls.dropPostReply = true)],
  ])('a conversation deleted while %s does not come back', async (_name, email, arrange) => {
    const a = await device(email);
    const b = await device(email);
    await a.adapter.put('chat', chat(1, 10), 1);
    arrange(a);
    // The result is left unchecked because the two cases differ: in one the answer arrives, in the
    // other it is lost.
    await a.history.syncHistory();
    a.calls.dropPostReply = false;
    // In the first case the conversation is already gone at this point, so this also covers
    // deleting it a second time.
    await a.adapter.del('chat', 1);
    await settle(a, b);
    await settle(b, a);
    expect((await snapshot(a)).total).toBe(0);
    expect((await snapshot(b)).total).toBe(0);
    expect(await a.adapter.changedRows(ownerContextFor(a.user))).toEqual([]);
  });

  test('a remote change whose merge was crossed by a local write still lands', async () => {
    const a = await device('crossed@example.com');
    const b = await device('crossed@example.com');
    await a.adapter.put('chat', chat(1, 10), 1);
    await settle(a, b);
    await append(a, 1, 20);
    expect(await a.history.syncHistory()).toBe(true);

    // The scroll position is saved between the merge's read and its write.
    const putRemote = b.adapter.putRemote.bind(b.adapter);
    let crossed = false;
    // The original method was bound before the spy went in; looking it up inside the mock would
    // call the mock again. The extra local write happens on the first call alone, so a later
    // attempt to merge the row is not disturbed.
    jest.spyOn(b.adapter, 'putRemote').mockImplementation(async (...args) => {
      if (!crossed) {
        crossed = true;
        const [row] = (await b.adapter.get('chat', 1)) as any[];
        await b.adapter.put('chat', { ...row, scrollTop: 120 }, 1);
      }
      return putRemote(...args);
    });
    // B goes first so that its first run meets the crossing write, and the second round gives the
    // merge another chance. The row must end with message 20 from A and scrollTop 120 from the
    // local write, neither replacing the other.
    await settle(b, a);
    // Without this check the test would still pass if no merge had gone through `putRemote`.
    expect(crossed).toBe(true);
    const [row] = (await b.adapter.get('chat', 1)) as any[];
    expect(row.msg.map((m: any) => m.idx)).toEqual([10, 20]);
    expect(row.scrollTop).toBe(120);
    expect(await snapshot(b)).toEqual(await snapshot(a));
  });

  test.each([
    ['a reply marked synced', 'synced', 'behind-reply@example.com'],
    ['a message that keeps the stub status', 'remote_stub', 'behind-stub@example.com'],
  ])('%s written over a stub whose body is behind the server is merged, not uploaded over it', async (_name, status, email) => {
    const a = await device(email);
    const b = await device(email);
    await a.adapter.put('chat', chat(1, 10), 1);
    await settle(a, b);
    const [row] = (await a.adapter.get('chat', 1)) as any[];
    // The 40000 characters make the conversation too large to arrive in full on B, which therefore
    // learns that the server is ahead while still holding its old body [10].
    await a.adapter.put('chat', { ...row, msg: [...row.msg, { type: 'chat', idx: 20, chat: 'x'.repeat(40000) }], lastdate: 20 }, 1);
    expect(await a.history.syncHistory()).toBe(true);
    expect(await b.history.syncHistory()).toBe(true);
    const [stub] = (await b.adapter.get('chat', 1)) as any[];
    expect(stub.syncStatus).toBe('remote_stub');

    // Saved into the old local body before the server's body arrived.
    await b.adapter.put('chat', { ...stub, msg: [...stub.msg, { type: 'reply', idx: 30, reply: 'r30' }], syncStatus: status }, 1);
    // B now holds [10, 30] and the server [10, 20]. Uploading B's body as it stands would lose 20
    // for the account, so the result has to be [10, 20, 30] here and on the server.
    await settle(b, a);
    expect((await snapshot(b)).rows[0].msg).toEqual([10, 20, 30]);
    // A separate link reads the server directly, so the check does not rest on what either device
    // stored.
    const link = new Connect({ host: server.url, sid: (await login(email)).sid });
    const reply = (await link.get('/chat/list', { ids: [1] })) as ListedChats;
    expect(reply.chatlist[0].msg.map((m: any) => m.idx)).toEqual([10, 20, 30]);
  });

  test('an interrupted sync resumes from its cursor and a lost upload reply is not applied twice', async () => {
    const a = await device('resume@example.com');
    // With a page size of 100, 250 conversations make pages of 100, 100 and 50. Conversation 7
    // starts with message 70, which the end of the test relies on.
    for (let i = 1; i <= 250; i++) await a.adapter.put('chat', chat(i, i * 10), i);
    expect(await a.history.syncHistory()).toBe(true);

    const b = await device('resume@example.com');
    // The first page is merged before the second get returns null, so the run reports false and
    // yet leaves 100 conversations behind.
    b.calls.failGetAt = 2; // the second page fails
    expect(await b.history.syncHistory()).toBe(false);
    expect(b.failures).toHaveLength(1);
    expect((await b.adapter.getChatPageWithTotal(1, 20)).total).toBe(100);
    b.calls.failGetAt = -1;
    // The get counter runs on across syncs, so the resumed run is measured as a difference.
    // Starting over would cost three gets instead of two.
    const before = b.calls.get;
    expect(await b.history.syncHistory()).toBe(true);
    expect(b.calls.get - before).toBe(2); // pages 2 and 3 only
    expect((await b.adapter.getChatPageWithTotal(1, 20)).total).toBe(250);

    await append(b, 7, 999);
    b.calls.dropPostReply = true;
    // The server has taken message 999, but B only sees an error and still counts it as unsent.
    // The retry must recognise its own content: applied twice, conversation 7 would read [70, 999,
    // 999].
    expect(await b.history.syncHistory()).toBe(false);
    b.calls.dropPostReply = false;
    await settle(b, a);
    expect(await snapshot(a)).toEqual(await snapshot(b));
    const seven = (await snapshot(a)).rows.find((r) => r.id === 7)!;
    expect(seven.msg).toEqual([70, 999]);
  });

  test('a conversation too large for the server holds back none of the others', async () => {
    const a = await device('huge@example.com');
    const b = await device('huge@example.com');
    // Three bytes a character: too large for the server in bytes, though not in characters.
    const huge = { ...chat(1, 1), msg: [{ type: 'chat', idx: 1, chat: '\u20ac'.repeat(6 * 1024 * 1024) }] };
    await a.adapter.put('chat', huge, 1);
    await a.adapter.put('chat', chat(2, 2), 2);
    // The run reports true although conversation 1 was not accepted, so a true result does not
    // mean that nothing is left to send. The text is 6,291,456 characters but 18 MiB in UTF-8.
    expect(await a.history.syncHistory()).toBe(true);
    expect(await b.history.syncHistory()).toBe(true);
    expect((await snapshot(b)).rows.map((r) => r.id)).toEqual([2]);
    // It stays on this device, still waiting to be sent.
    expect((await a.adapter.changedRows(ownerContextFor(a.user))).map((r) => r.id)).toEqual([1]);
  }, 30000);

  test('large bodies arrive as stubs and their body is fetched by id', async () => {
    const a = await device('stub@example.com');
    const big = { ...chat(5, 1), msg: [{ type: 'chat', idx: 1, chat: 'x'.repeat(40000) }] };
    await a.adapter.put('chat', big, 5);
    await a.history.syncHistory();
    const b = await device('stub@example.com');
    await b.history.syncHistory();
    const [stub] = (await b.adapter.get('chat', 5)) as any[];
    // A device that has no copy at all gets the status remote_new with an empty message list,
    // while the summary is already there for the list. A device holding an older body gets
    // remote_stub instead and keeps that body.
    expect(stub).toMatchObject({ syncStatus: 'remote_new', msg: [], summary: { title: 'chat 5' } });
    const link = new Connect({ host: server.url, sid: (await login('stub@example.com')).sid });
    const reply = (await link.get('/chat/list', { ids: [5] })) as ListedChats;
    expect(reply.chatlist[0].msg[0].chat).toHaveLength(40000);
    // The stub is never uploaded over the server's body.
    expect(await b.adapter.changedRows(ownerContextFor(b.user))).toEqual([]);
  });

  test('settings changed on both devices all arrive; a same-item clash converges on the first upload', async () => {
    const a = await device('settings@example.com');
    const b = await device('settings@example.com');
    // The order A, B, A matters: A uploads its items, B takes them and uploads its own, and A
    // needs another run to receive those. Assistants merge member by member, so a1 and b2 do not
    // clash although both sit under one storage key.
    await a.kv.setItem('model', { key: 'm-a' });
    await a.kv.setItem('assistants', { a1: { sort: 1, generalParam: { name: 'A' } } });
    await b.kv.setItem('voice', 'v-b');
    await b.kv.setItem('assistants', { b2: { sort: 5, generalParam: { name: 'B' } } });
    await b.kv.setItem('sttProvider', 'not synced');
    await a.settings.sync();
    await b.settings.sync();
    await a.settings.sync();
    for (const d of [a, b]) {
      expect(await d.kv.getItem('model')).toEqual({ key: 'm-a' });
      expect(await d.kv.getItem('voice')).toBe('v-b');
      // `applyMembers` orders assistants by sort, highest first, so b2 with 5 precedes a1 with 1
      // on both devices, whichever was stored first.
      expect(Object.keys((await d.kv.getItem('assistants')) as object)).toEqual(['b2', 'a1']);
    }
    expect(await a.kv.getItem('sttProvider')).toBeNull();

    // Neither device has a base for this item. A syncs first and its true becomes the server's
    // value; B then finds both sides changed with different hashes, and the server's copy replaces
    // its false.
    await a.kv.setItem('speak', true);
    await b.kv.setItem('speak', false);
    // A missing value whose base still has a hash counts as a local change, so A uploads a
    // deletion. On B the value is unchanged since its base, so the deletion is applied and the key
    // removed.
    await a.kv.delItem('voice');
    // Leaving b2 out of the map is what deletes it: its base remains without a local value, and B
    // uploads a deletion for that one member.
    await b.kv.setItem('assistants', { a1: { sort: 1, generalParam: { name: 'A' } } });
    await a.settings.sync();
    await b.settings.sync();
    await a.settings.sync();
    for (const d of [a, b]) {
      expect(await d.kv.getItem('speak')).toBe(true);
      expect(await d.kv.getItem('voice')).toBeNull();
      expect(Object.keys((await d.kv.getItem('assistants')) as object)).toEqual(['a1']);
    }
  });
});

/** What the server holds for the account: conversation ids and their message idx, deleted ones left out. */
async function serverCopy(d: Device, ...ids: number[]) {
  // The link bypasses the device's `wire`, so this read neither moves the counters nor trips a
  // fault switch.
  const link = new Connect({ host: server.url, sid: d.sid });
  const reply = (await link.get('/chat/list', { ids })) as ListedChats;
  return (reply.chatlist as any[]).map((r) => ({ id: r.id, title: r.summary?.title, msg: r.msg.map((m: any) => m.idx) }));
}

/**
 * Unlike `snapshot`, this gives the title in place of the hash, so a test can spell out the
 * expected rows and compare them with `serverCopy`.
 */
async function rows(d: Device) {
  const { rows: list } = await d.adapter.getChatPageWithTotal(1, 1000);
  return list.map((r: any) => ({ id: r.id, title: r.summary?.title, msg: (r.msg as any[]).map((m) => m.idx) }));
}

/**
 * lastdate stays as it was, so a rename does not move the conversation in the list. The other
 * summary fields are carried over.
 */
async function retitle(d: Device, id: number, title: string) {
  const [row] = (await d.adapter.get('chat', id)) as any[];
  await d.adapter.put('chat', { ...row, summary: { ...row.summary, title }, syncStatus: 'pending' }, id);
}

async function dropMessage(d: Device, id: number, idx: number) {
  const [row] = (await d.adapter.get('chat', id)) as any[];
  await d.adapter.put('chat', { ...row, msg: row.msg.filter((m: any) => m.idx !== idx), syncStatus: 'pending' }, id);
}

describe('when the answer to an upload is lost', () => {
  test("another device's deletion that saw the lost upload's content stands on both devices", async () => {
    const a = await device('lost-other@example.com');
    const b = await device('lost-other@example.com');
    await a.adapter.put('chat', chat(1, 10), 1);
    await settle(a, b);

    await append(b, 1, 20);
    b.calls.dropPostReply = true;
    expect(await b.history.syncHistory()).toBe(false);
    await b.restart();

    // A gets every message, B's included, and deletes the conversation.
    expect(await a.history.syncHistory()).toBe(true);
    // This proves that the upload with the lost answer did reach the server. A's deletion is
    // therefore made with message 20 in view, and B's row, still marked unsent, holds nothing
    // newer that could bring the conversation back.
    expect((await rows(a))[0].msg).toEqual([10, 20]);
    await a.adapter.del('chat', 1);
    expect(await a.history.syncHistory()).toBe(true);

    await settle(b, a);
    expect(await rows(a)).toEqual([]);
    expect(await rows(b)).toEqual([]);
    expect(await serverCopy(a, 1)).toEqual([]);
  });

  test('an edit made after the lost upload still wins over a deletion that had not seen it', async () => {
    const a = await device('lost-edit@example.com');
    const b = await device('lost-edit@example.com');
    await a.adapter.put('chat', chat(1, 10), 1);
    await settle(a, b);
    await append(b, 1, 20);
    b.calls.dropPostReply = true;
    expect(await b.history.syncHistory()).toBe(false);
    await b.restart();
    // Message 30 makes the difference to the test before: A deletes after seeing [10, 20], so B
    // still has something the deletion did not cover, and the whole conversation returns with all
    // three messages.
    await append(b, 1, 30);

    expect(await a.history.syncHistory()).toBe(true);
    await a.adapter.del('chat', 1);
    expect(await a.history.syncHistory()).toBe(true);
    await settle(b, a);
    expect((await rows(a)).map((r) => r.msg)).toEqual([[10, 20, 30]]);
    expect(await rows(b)).toEqual(await rows(a));
  });

  test.each([
    ['deleted', true, []],
    ['kept', false, [{ id: 1, title: 'chat 1', msg: [10, 20] }]],
  ])('its own lost upload, then an edit: a conversation %s here ends so everywhere', async (name, remove, expected) => {
    // The case name goes into the email, which keeps the two cases in separate accounts on the
    // shared server.
    const a = await device(`lost-own-${name}@example.com`);
    const b = await device(`lost-own-${name}@example.com`);
    await a.adapter.put('chat', chat(1, 10), 1);
    a.calls.dropPostReply = true;
    expect(await a.history.syncHistory()).toBe(false);
    await a.restart();
    await append(a, 1, 20);
    if (remove) await a.adapter.del('chat', 1);
    await settle(a, b);
    await settle(b, a);
    expect(await rows(a)).toEqual(expected);
    expect(await rows(b)).toEqual(expected);
    expect(await serverCopy(a, 1)).toEqual(expected);
  });
});

describe('random edits and interrupted syncs', () => {
  // A small seeded generator: the same run every time.
  const random = (seed: number) => () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32);

  test.each([1, 2, 3, 4])('seed %i: every message stays and the only renaming device keeps its titles', async (seed) => {
    const next = random(seed);
    const a = await device(`random-${seed}@example.com`);
    const b = await device(`random-${seed}@example.com`);
    const ids = [1, 2, 3];
    for (const id of ids) await a.adapter.put('chat', chat(id, id), id);
    await settle(a, b);
    const messages = new Map(ids.map((id) => [id, [id]]));
    const titles = new Map(ids.map((id) => [id, `chat ${id}`]));
    // One counter numbers the messages of both devices, so an idx is not used twice and later
    // messages have higher numbers. It starts well above the first messages 1 to 3.
    let idx = 100;
    for (let step = 0; step < 40; step++) {
      const d = next() < 0.5 ? a : b;
      const id = ids[Math.floor(next() * ids.length)];
      // Below 0.35 a message is appended. From 0.35 up to 0.5 device A renames, while B syncs
      // instead, so titles have one writer and their final value is known. The number and order of
      // `next()` calls fix what a seed does; an extra draw changes the whole run.
      const roll = next();
      if (roll < 0.35) {
        idx++;
        await append(d, id, idx);
        messages.get(id)!.push(idx);
      } else if (roll < 0.5 && d === a) {
        titles.set(id, `title ${step}`);
        await retitle(a, id, `title ${step}`);
      } else {
        // About three in ten syncs lose the answers to their uploads. The result is not checked,
        // since such a run may fail.
        d.calls.dropPostReply = next() < 0.3;
        await d.history.syncHistory();
        // The switch stays on after the sync, so it tells here whether to restart, even if the run
        // had nothing to upload. Restarting also turns it off, which the final `settle` calls
        // depend on.
        if (d.calls.dropPostReply) await d.restart();
      }
    }
    await settle(a, b);
    await settle(b, a);
    const expected = ids.map((id) => ({ id, title: titles.get(id), msg: [...messages.get(id)!].sort((x, y) => x - y) }));
    expect(await rows(a)).toEqual(await rows(b));
    // The expected rows are listed by id, while the page order depends on which conversation was
    // appended to last. Sets compare the content without the order; the line above has already
    // compared the order between the devices.
    expect(new Set(await rows(a))).toEqual(new Set(expected));
    expect(await serverCopy(a, ...ids)).toEqual(expect.arrayContaining(expected));
  });
});

describe('clearing local records', () => {
  test('clears this device only: the server and the other device keep every conversation, and it comes back here', async () => {
    const a = await device('clear@example.com');
    const b = await device('clear@example.com');
    for (const id of [1, 2, 3]) await a.adapter.put('chat', chat(id, id * 10), id);
    await settle(a, b);
    await append(a, 2, 21); // an edit not yet sent is this device's own and goes with the rest
    await a.adapter.del('chat', 3); // a deletion made before still reaches the server

    // Two conversations are counted: 1 and 2. Conversation 3 was already deleted, and its row must
    // stay behind as a pending deletion, although `count` no longer includes it.
    expect(await a.adapter.clearLocalRecords()).toBe(2);
    expect(await a.adapter.count('chat')).toBe(0);
    expect(await a.adapter.changedRows(ownerContextFor(a.user))).toEqual([expect.objectContaining({ id: 3, syncStatus: 'pending_delete' })]);
    // A conversation started before the next sync must not hide the cleared ones from it.
    await a.adapter.put('chat', chat(4, 40), 4);

    // Message 21 was cleared before it was sent, so conversation 2 returns from the server with
    // [20]. The list is then ordered by lastdate: 40, 20, 10.
    await settle(a, b);
    const expected = [
      { id: 4, title: 'chat 4', msg: [40] },
      { id: 2, title: 'chat 2', msg: [20] },
      { id: 1, title: 'chat 1', msg: [10] },
    ];
    expect(await serverCopy(a, 1, 2, 3, 4)).toEqual(expect.arrayContaining(expected));
    expect(await serverCopy(a, 3)).toEqual([]);
    expect(await rows(a)).toEqual(expected);
    expect(await rows(b)).toEqual(expected);
  });

  test('a history run under way when the records are cleared stores no cursor past them', async () => {
    const a = await device('clear-during@example.com');
    for (const id of [1, 2]) await a.adapter.put('chat', chat(id, id * 10), id);
    expect(await a.history.syncHistory()).toBe(true);
    const b = await device('clear-during@example.com');
    // The records are cleared between the merges of the first page's two rows.
    const putRemote = b.adapter.putRemote.bind(b.adapter);
    let merges = 0;
    jest.spyOn(b.adapter, 'putRemote').mockImplementation(async (...args) => {
      // The clear runs just before the second merge and removes the one row merged so far, hence
      // 1. If the run stored its cursor after that, the next sync would start past the removed
      // conversation and not fetch it again.
      if (++merges === 2) expect(await b.adapter.clearLocalRecords()).toBe(1);
      return putRemote(...args);
    });
    expect(await b.history.syncHistory()).toBe(false);
    expect(await b.history.syncHistory()).toBe(true);
    expect((await rows(b)).map((r) => r.id)).toEqual([2, 1]);
  });
});

describe('merges take each part from the side that changed it', () => {
  test.each([
    ['the rename goes up first', 'rename-first', false],
    ['the append goes up first', 'append-first', true],
  ])('a rename on one device and an append on the other both stay when %s', async (_n, tag, appendFirst) => {
    const a = await device(`${tag}@example.com`);
    const b = await device(`${tag}@example.com`);
    await a.adapter.put('chat', chat(1, 10), 1);
    await settle(a, b);
    await retitle(a, 1, 'renamed');
    await append(b, 1, 20);
    // This single round decides whose upload the server sees first. The `settle` after it carries
    // the merged result to the device that went first.
    for (const d of appendFirst ? [b, a] : [a, b]) expect(await d.history.syncHistory()).toBe(true);
    await settle(a, b);
    const expected = [{ id: 1, title: 'renamed', msg: [10, 20] }];
    expect(await rows(a)).toEqual(expected);
    expect(await rows(b)).toEqual(expected);
    expect(await serverCopy(a, 1)).toEqual(expected);
  });

  test('uploads that cross: a message removed on one device is not brought back by a rename on the other', async () => {
    const a = await device('crossing@example.com');
    const b = await device('crossing@example.com');
    await a.adapter.put('chat', chat(1, 10, 20), 1);
    await settle(a, b);
    await dropMessage(a, 1, 10);
    await retitle(b, 1, 'renamed');
    // B's upload is on its way while A syncs.
    b.calls.duringPost = async () => expect(await a.history.syncHistory()).toBe(true);
    // A's removal of message 10 is synced while B's rename, sent with a body that still contains
    // 10, is on its way. The result is left open here because the uploads compete; what counts is
    // that both end with [20] and the new title.
    await b.history.syncHistory();
    await settle(a, b);
    const expected = [{ id: 1, title: 'renamed', msg: [20] }];
    expect(await rows(a)).toEqual(expected);
    expect(await rows(b)).toEqual(expected);
  });

  test('parts both devices changed keep every message of both', async () => {
    const a = await device('both-changed@example.com');
    const b = await device('both-changed@example.com');
    await a.adapter.put('chat', chat(1, 10), 1);
    await settle(a, b);
    await append(a, 1, 20);
    await retitle(a, 1, 'from a');
    await append(b, 1, 30);
    await retitle(b, 1, 'from b');
    await settle(a, b);
    const [ra, rb] = [await rows(a), await rows(b)];
    expect(ra).toEqual(rb);
    expect(ra[0].msg).toEqual([10, 20, 30]);
    // Either title may win when both devices renamed, but the comparison of the two lists above
    // requires the same winner on both.
    expect(['from a', 'from b']).toContain(ra[0].title);
  });
});

describe('provider keys and the settings sync', () => {
  const KEY = 'sk-live-0123456789abcdef';
  // Called without a key, this gives the form expected after cleaning: the same provider with its
  // keyRef but no apiKey.
  const provider = (apiKey?: string) => ({ group: 'mine', compatible: 'openai', host: 'https://llm.example', keyRef: 'pk_abcdef12', ...(apiKey ? { apiKey } : {}) });

  async function serverSettings(d: Device) {
    const link = new Connect({ host: server.url, sid: d.sid });
    return link.get('/setting/history');
  }

  test('no key reaches the server or a log: neither one stored in the clear here nor one an older build left on the server', async () => {
    const a = await device('keys@example.com');
    const b = await device('keys@example.com');
    // Stored in the clear by an older build, in the model list, the current model and an assistant.
    await a.kv.setItem('modellist', { mine: provider(KEY) });
    await a.kv.setItem('model', { key: 'gpt', customProvider: provider(KEY) });
    await a.kv.setItem('assistants', { helper: { sort: 1, modelParam: { customProvider: provider(KEY) } } });
    // An older build already sent one.
    const seeded = (await new Connect({ host: server.url, sid: b.sid }).post('/setting/sync', {
      items: [{ scope: 'modellist', key: 'old', base: 0, value: provider(KEY + '-old') }],
    })) as { results: { ok?: boolean }[] };
    expect(seeded.results[0].ok).toBe(true);

    // A's second run is the one that replaces the old server item. Its first run stores the
    // cleaned value and notes the version; when a later run finds neither side changed but the
    // server's copy still hashes differently from its clean form, it uploads the clean one.
    await a.settings.sync();
    await b.settings.sync();
    await a.settings.sync();

    const held = JSON.stringify(await serverSettings(a));
    // Finding the keyRef shows that the providers were really uploaded, so the two checks below
    // cannot pass merely because the server holds nothing.
    expect(held).toContain('pk_abcdef12');
    expect(held).not.toContain(KEY);
    expect(held).not.toContain('apiKey');
    expect(JSON.stringify(await b.kv.getItem('modellist'))).not.toContain(KEY);
    expect(await b.kv.getItem('model')).toEqual({ key: 'gpt', customProvider: provider() });
    // The older item's key begins with the same text, so this one search covers both keys.
    expect(JSON.stringify([a.logs, b.logs, serverLogs])).not.toContain(KEY);
    // The device's own record keeps what it had; only what leaves it is cleaned.
    expect(((await a.kv.getItem('modellist')) as any).mine.apiKey).toBe(KEY);
    // Clean on both sides: nothing further to send.
    const before = [a.calls.post, b.calls.post];
    // B may still have an earlier version noted for the replaced item. It then sees a remote
    // change whose hash equals its own value, and just moves its base forward without writing or
    // uploading.
    await a.settings.sync();
    await b.settings.sync();
    expect([a.calls.post, b.calls.post]).toEqual(before);
  });
});

describe('history sync runs', () => {
  test('guests and unready starts make no request; concurrent calls share one run', async () => {
    const d = await device('runs@example.com');
    // Both calls are made before anything is awaited, and the test asks for the very same promise,
    // not just an equal result.
    const shared = [d.history.syncHistory(), d.history.syncHistory()];
    expect(shared[0]).toBe(shared[1]);
    await Promise.all(shared);
    const guest = createHistorySync({
      getDb: () => d.adapter,
      getConnect: () => ({ host: 'x', get: async () => fail('no request'), post: async () => fail('no request') }),
      getUser: () => ({ id: 1, level: 0 }),
      storage: memoryStorage(),
    });
    expect(await guest.syncHistory()).toBe(false);
  });

  test('setChatLists merges pushed rows for the current owner only', async () => {
    const d = await device('push@example.com');
    const merged: number[] = [];
    const sync = createHistorySync({
      getDb: () => d.adapter,
      getConnect: () => null,
      getUser: () => d.user,
      storage: memoryStorage(),
      onMerged: (n) => merged.push(n),
    });
    // Pushed rows are merged without a connection. The entry without an id is left out of the
    // count while the valid one beside it still lands.
    expect(await sync.setChatLists({ chatlist: [{ id: 9, serverVersion: 1, summary: { title: 'pushed' }, msg: [] }, { nope: 1 }] })).toBe(1);
    expect(merged).toEqual([1]);
    expect(((await d.adapter.get('chat', 9)) as any[])[0].summary.title).toBe('pushed');
    expect(await sync.setChatLists({ chatlist: [{ id: 10 }] }, { ownerId: 'someone-else', strict: true })).toBe(0);
    expect(await sync.setChatLists(null)).toBe(0);
  });
});

describe('settings sync scheduling', () => {
  afterEach(() => jest.useRealTimers());

  test('a synchronised key schedules one run after the debounce; other keys and guests none', async () => {
    jest.useFakeTimers();
    let signedIn = true;
    let runs = 0;
    const link = { get: async () => (runs++, { items: [] }), post: async () => ({ results: [] }) };
    const s = createSettingSync({ storage: memoryStorage(), getContext: () => (signedIn ? { connection: link, ownerKey: 'h:1' } : null) });
    s.onStorageChange('model');
    jest.advanceTimersByTime(1000);
    s.onStorageChange('assistants');
    s.onStorageChange('sttProvider');
    // The change at 1000 ms restarted the 3000 ms wait, so the run is due at 4000 ms; the
    // unsynchronised key did not move it. This advances to 3999 ms, and the next step reaches the
    // deadline.
    jest.advanceTimersByTime(SETTING_SYNC_DEBOUNCE_MS - 1);
    expect(runs).toBe(0);
    jest.advanceTimersByTime(1);
    // Lets the started run finish its awaits, so it is no longer active when the signed-out case
    // is tried.
    await jest.runAllTimersAsync();
    expect(runs).toBe(1);
    signedIn = false;
    s.onStorageChange('model');
    jest.advanceTimersByTime(SETTING_SYNC_DEBOUNCE_MS * 2);
    expect(runs).toBe(1);
  });

  test('a remote option item writes only its own synchronised key', async () => {
    const kv = memoryStorage();
    // The session id lives in the same storage as the options. An option item names the key it
    // would be written to, so without the filter on known keys the server's item would overwrite
    // it.
    await kv.setItem('sid', 'my-session');
    const items = [
      { scope: 'option', key: 'sid', version: 1, value: 'theirs' },
      { scope: 'option', key: 'sttProvider', version: 2, value: 'x' },
      { scope: 'option', key: 'model', version: 3, value: { key: 'm' } },
    ];
    const link = { get: async () => ({ items }), post: async () => ({ results: [] }) };
    await createSettingSync({ storage: kv, getContext: () => ({ connection: link, ownerKey: 'h:1' }) }).sync();
    expect(await kv.getItem('sid')).toBe('my-session');
    expect(await kv.getItem('sttProvider')).toBeNull();
    expect(await kv.getItem('model')).toEqual({ key: 'm' });
  });

  test('calls during a run share one queued rerun', async () => {
    let runs = 0;
    let release: () => void = () => {};
    const link = {
      // Each request hangs until `release` is called, and `release` is replaced by every new
      // request, so it answers the latest one.
      get: () => new Promise<any>((r) => ((runs++, (release = () => r({ items: [] }))))),
      post: async () => ({ results: [] }),
    };
    const s = createSettingSync({ storage: memoryStorage(), getContext: () => ({ connection: link, ownerKey: 'h:1' }) });
    // The first call sends its request at once, the second queues a rerun behind it, and the third
    // gets that same queued promise. Three calls thus end in two runs.
    const first = s.sync();
    const second = s.sync();
    const third = s.sync();
    expect(second).toBe(third);
    release();
    await first;
    // The rerun begins once the first run is over. The pause gives it time to send its request, so
    // the next `release` answers that one and not the request already finished.
    await new Promise((r) => setTimeout(r, 10));
    release();
    await second;
    expect(runs).toBe(2);
  });
});
