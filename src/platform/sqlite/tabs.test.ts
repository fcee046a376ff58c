/** @jest-environment node */
import Database from 'better-sqlite3';

import { nodeDriver } from './index.node';
import { createTabDriver, type ChannelLike, type LockManagerLike } from './tabs';

// One browser origin: an exclusive lock queue, a broadcast channel, one database file.
function origin() {
  // One connection stands for the file, so rows written through one tab are visible to the others
  // and outlive a tab's close.
  const file = new Database(':memory:');
  file.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  const waiting: (() => void)[] = [];
  let held = false;
  const locks: LockManagerLike = {
    request(_name, callback) {
      return new Promise((resolve, reject) => {
        // The lock lasts until the callback's promise settles; a tab driver keeps that promise
        // open while it holds the file.
        const start = () => {
          held = true;
          Promise.resolve(callback({}))
            .then(resolve, reject)
            .finally(() => {
              // Cleared before the next waiter starts, because that waiter sets it to true again;
              // the reverse order would leave a held lock looking free.
              held = false;
              waiting.shift()?.();
            });
        };
        if (held) waiting.push(start);
        else start();
      });
    },
  };
  const channels = new Set<ChannelLike>();
  // `ackDelay` holds back this channel's acks, as a busy holder would.
  const channel = (ackDelay = 0): ChannelLike => {
    const c: ChannelLike = {
      onmessage: null,
      postMessage(message) {
        // With ackDelay 250 an ack arrives after 250 ms and other messages after 1 ms; with 0
        // everything takes 1 ms.
        const late = ackDelay && (message as { type?: string }).type === 'ack' ? ackDelay : 1;
        // As on a real channel, the sender does not hear itself and receivers get a copy. The
        // handler is looked up at delivery, so a tab closed meanwhile receives nothing.
        for (const other of channels) if (other !== c) setTimeout(() => other.onmessage?.({ data: structuredClone(message) }), late);
      },
      close() {
        channels.delete(c);
      },
    };
    channels.add(c);
    return c;
  };
  let opens = 0;
  // Closing a tab's handle lets go of the file; the file itself stays.
  const handle = () => ({ ...nodeDriver(file, 'opfs'), close: async () => {} });
  // Only the default openLocal counts opens. The short limits keep the failure cases quick: ask
  // again after 100 ms, give up after 1000 ms, three open attempts 5 ms apart.
  const tab = (openLocal = async () => (opens++, handle()), channelOf = channel) =>
    createTabDriver({ name: 'quorvel.db', locks, channel: channelOf(), openLocal, ackTimeoutMs: 100, giveUpMs: 1000, openRetries: 3, openRetryMs: 5 });
  // Never joins the set of channels, so it neither sends nor hears anything.
  const deaf = (): ChannelLike => ({ onmessage: null, postMessage() {}, close() {} });
  return { tab, handle, deaf, channel, opens: () => opens };
}

const rows = (d: { all: (sql: string) => Promise<any[]> }) => d.all('SELECT v FROM t ORDER BY id').then((r) => r.map((x) => x.v));

describe('one database file shared by several tabs', () => {
  test('the first tab holds the file; the second forwards its statements; both see everything', async () => {
    const o = origin();
    const a = o.tab();
    await a.ready;
    const b = o.tab();
    // The first tab announced itself before this channel existed, so ready resolves here through
    // the driver's 50 ms timer.
    await b.ready;
    expect([a.isLeader(), b.isLeader()]).toEqual([true, false]);
    // One insert runs directly and the other crosses the channel, so their order is not fixed; the
    // check below sorts the values.
    await Promise.all([a.run('INSERT INTO t (v) VALUES (?)', ['a1']), b.run('INSERT INTO t (v) VALUES (?)', ['b1'])]);
    expect(await b.batch([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['b2'] }, { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b3'] }])).toBe(2);
    expect((await rows(b)).sort()).toEqual(['a1', 'b1', 'b2', 'b3']);
    expect(await rows(a)).toEqual(await rows(b));
    // The holder sends only the error's message, and the asking tab builds a new Error from it.
    await expect(b.run('INSERT INTO nope VALUES (1)')).rejects.toThrow(/no such table/);
    expect(o.opens()).toBe(1);
  });

  test('when the holding tab closes, the next one takes the file over and loses nothing', async () => {
    const o = origin();
    const a = o.tab();
    await a.ready;
    const b = o.tab();
    const c = o.tab();
    await Promise.all([b.ready, c.ready]);
    await b.run('INSERT INTO t (v) VALUES (?)', ['before']);
    // Closing releases the lock to the longest waiter, which is b because it was created before c.
    await a.close();
    // If b has not opened the file yet, this insert stays pending and runs on b's own driver once
    // it does.
    await b.run('INSERT INTO t (v) VALUES (?)', ['after']);
    await c.run('INSERT INTO t (v) VALUES (?)', ['from c']);
    expect(b.isLeader()).toBe(true);
    expect(await rows(c)).toEqual(['before', 'after', 'from c']);
  });

  test('a statement taken by a tab that vanished before answering goes to the next holder', async () => {
    const o = origin();
    // The first holder takes statements but never answers them.
    const stuck = o.tab(async () => ({
      ...o.handle(),
      // The request is still acked before this runs, so the asker stops its retry timer and waits
      // for a result that does not come.
      run: () => new Promise<never>(() => {}),
    }));
    await stuck.ready;
    const b = o.tab();
    await b.ready;
    const pending = b.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    // Request and ack take about 1 ms each, so 30 ms leaves the statement acked but unanswered,
    // well before the 100 ms retry.
    await new Promise((r) => setTimeout(r, 30));
    // Not awaited, since only the released lock matters here; b then takes over and runs its
    // pending statement itself.
    void stuck.close().catch(() => undefined);
    await pending;
    expect(await rows(b)).toEqual(['kept']);
  });

  test('a statement asked again because its ack came late runs once', async () => {
    const o = origin();
    // Passing undefined keeps the default open. Only acks are slow, so a result can arrive ahead
    // of its ack.
    const slow = o.tab(undefined, () => o.channel(250));
    await slow.ready;
    const b = o.tab();
    await b.ready;
    await b.run('INSERT INTO t (v) VALUES (?)', ['once']);
    // Lets the 250 ms ack arrive before the rows are counted; an ack for a settled statement finds
    // no pending entry and is ignored.
    await new Promise((r) => setTimeout(r, 300));
    expect(await rows(b)).toEqual(['once']);
  });

  // In the first case the open error is kept and rejects later calls at once. In the second
  // another tab holds the lock, and the unheard request is repeated every 100 ms until more than
  // 1000 ms have passed.
  test.each([
    ['the file cannot be opened', (o: ReturnType<typeof origin>) => o.tab(async () => Promise.reject(new Error('no file'))), /no file/],
    ['no holding tab answers', (o: ReturnType<typeof origin>) => (o.tab(), o.tab(undefined, o.deaf)), /locked/],
  ])('statements fail instead of waiting forever when %s', async (_n, make, error) => {
    const d = make(origin());
    // Ready resolves in both cases, so the failure shows on the statement and not here.
    await d.ready;
    await expect(d.run('INSERT INTO t (v) VALUES (1)')).rejects.toThrow(error);
  });
});
