// Conversation store figures: 10,000 conversations of 50 messages on a database file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createHistorySync } from '../src/store/historySync';
import { ownerContextFor } from '../src/store/owner';
import { nodeAdapter } from '../src/testing/store';

/**
 * Ids run from 1 to this number. It must be at least MERGED * 7 = 7000, so that each conversation
 * in the merge meets a row that is already stored.
 */
const CONVERSATIONS = 10000;
const MESSAGES = 50;
const MERGED = 1000;

function conversation(id: number) {
  const msg = [];
  for (let i = 0; i < MESSAGES; i++) {
    // Each conversation has a block of 100 indexes: id 7 uses 700 to 749 here, and the merge adds
    // 799. With more than 99 messages these would run into the added one.
    const idx = id * 100 + i;
    msg.push(
      i % 2
        ? { type: 'reply', idx, reply: `Answer ${i} of conversation ${id}: ` + 'lorem ipsum '.repeat(8), done: true }
        : { type: 'chat', idx, chat: `Question ${i} of conversation ${id}?` },
    );
  }
  return { id, summary: { title: `Conversation ${id}`, keywords: [] }, msg, date: id, lastdate: id, preview: {}, syncStatus: 'synced' };
}

function print(name: string, value: number, unit: string) {
  console.log(`${name}: ${value.toFixed(unit === 'ms' ? 1 : 3)} ${unit}`);
}

async function timed<T>(task: () => Promise<T>): Promise<[number, T]> {
  const start = process.hrtime.bigint();
  const out = await task();
  // The subtraction is done on nanosecond bigints and only the difference becomes a Number, so a
  // large clock value costs no precision: 2500000n gives 2.5 ms.
  return [Number(process.hrtime.bigint() - start) / 1e6, out];
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const user = { id: 1, email: 'bench@example.com', level: 1 };
  const { adapter } = nodeAdapter(path.join(dir, 'quorvel.db'), () => user, { log() {}, warn() {}, error() {} });
  const ctx = ownerContextFor(user);
  await adapter.claimLegacyChatRows(ctx);
  try {
    const [insert] = await timed(async () => {
      for (let id = 1; id <= CONVERSATIONS; id++) await adapter.put('chat', conversation(id), id);
    });
    print('insert total', insert, 'ms');
    print('insert per row', insert / CONVERSATIONS, 'ms');

    const [first, p1] = await timed(() => adapter.getChatPageWithTotal(1, 20));
    print('page 1 with total', first, 'ms');
    print('page 1 per row', first / p1.rows.length, 'ms');
    // Taken from the total the store reports: 10000 rows give page 500.
    const lastPage = Math.ceil(p1.total / 20);
    const [last, pl] = await timed(() => adapter.getChatPageWithTotal(lastPage, 20));
    print('last page with total', last, 'ms');
    print('last page per row', last / pl.rows.length, 'ms');

    const [one] = await timed(() => adapter.get('chat', Math.floor(CONVERSATIONS / 2)));
    print('get one full record', one, 'ms');

    const remote: Record<string, unknown>[] = [];
    // Ids 7, 14 and so on up to 7000 spread the merge over the stored rows. Each copy has one
    // reply more than its row, and the list is built before the clock starts.
    for (let id = 1; id <= MERGED; id++) {
      const c = conversation(id * 7);
      remote.push({ ...c, msg: [...c.msg, { type: 'reply', idx: c.id * 100 + 99, reply: 'remote' }], serverVersion: 100 + id, hash: 'r' });
    }
    const sync = createHistorySync({ getDb: () => adapter, getConnect: () => null, getUser: () => user, storage: { getItem: async () => null, setItem: async () => true } });
    const [merge, n] = await timed(() => sync.setChatLists({ chatlist: remote }));
    // A merge that took in fewer rows would look faster, so the count is checked before the time
    // is printed.
    if (n !== MERGED) throw new Error(`merged ${n} of ${MERGED}`);
    print('history merge of 1000 rows', merge, 'ms');
    print('history merge per row', merge / MERGED, 'ms');
  } finally {
    // The database file lies in the directory removed next, so the adapter is closed first.
    await adapter.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
