import type { SQLiteDriver, SQLStatement, SQLValue } from './types';

// The browser lets one tab hold the database file. The tab holding the lock opens it and answers
// the other tabs' statements over a BroadcastChannel; when that tab goes, the next waiting tab
// takes the lock and the file, and the others re-send what was not answered.

type Op =
  | { op: 'exec'; sql: string }
  | { op: 'run' | 'all'; sql: string; params?: SQLValue[] }
  | { op: 'batch'; list: SQLStatement[] };

type Wire =
  | ({ type: 'req'; id: string; from: string } & Op)
  | { type: 'ack'; id: string; to: string; leader: string }
  | { type: 'res'; id: string; to: string; ok: boolean; value?: unknown; error?: string }
  | { type: 'leader'; leader: string };

interface Pending {
  op: Op;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  ackedBy: string | null;
  timer: ReturnType<typeof setTimeout> | null;
  since: number;
}

export interface LockManagerLike {
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface TabDriverOptions {
  name: string;
  locks: LockManagerLike;
  channel: ChannelLike;
  /** Opens the file itself; called once this tab holds the lock. */
  openLocal: () => Promise<SQLiteDriver>;
  ackTimeoutMs?: number;
  /** A statement nobody has taken by then fails, so that no caller waits forever. */
  giveUpMs?: number;
  openRetries?: number;
  openRetryMs?: number;
}

const randomId = () => Math.random().toString(36).slice(2) + Date.now().toString(36);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function runOp(driver: SQLiteDriver, op: Op): Promise<unknown> {
  switch (op.op) {
    case 'exec':
      return driver.exec(op.sql);
    case 'run':
      return driver.run(op.sql, op.params);
    case 'all':
      return driver.all(op.sql, op.params);
    case 'batch':
      return driver.batch(op.list);
  }
}

const HANDLED_LIMIT = 1000;

export function createTabDriver(options: TabDriverOptions): SQLiteDriver & { isLeader(): boolean; ready: Promise<void> } {
  const me = randomId();
  const ackTimeout = options.ackTimeoutMs ?? 1500;
  const pending = new Map<string, Pending>();
  const handled = new Map<string, Promise<{ ok: true; value: unknown } | { ok: false; error: string }>>();
  let local: SQLiteDriver | null = null;
  let leaderId: string | null = null;
  let closed = false;
  let failure: Error | null = null;
  let release: (() => void) | null = null;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((r) => (markReady = r));
  const { channel } = options;

  const post = (m: Wire) => {
    if (!closed) channel.postMessage(m);
  };

  const send = (id: string) => {
    const p = pending.get(id);
    if (!p || closed) return;
    if (local) {
      pending.delete(id);
      runOp(local, p.op).then(p.resolve, (e) => p.reject(e instanceof Error ? e : new Error(String(e))));
      return;
    }
    p.ackedBy = null;
    if (Date.now() - p.since > (options.giveUpMs ?? 10000)) {
      pending.delete(id);
      p.reject(new Error('database is locked: no tab holding it answers'));
      return;
    }
    post({ type: 'req', id, from: me, ...p.op } as Wire);
    if (p.timer) clearTimeout(p.timer);
    // Nobody answered: the holder may be handing over; ask again.
    p.timer = setTimeout(() => {
      const still = pending.get(id);
      if (still && !still.ackedBy) send(id);
    }, ackTimeout);
  };

  const call = (op: Op) =>
    new Promise<unknown>((resolve, reject) => {
      if (closed) return reject(new Error('database closed'));
      if (failure) return reject(failure);
      if (local) return runOp(local, op).then(resolve, reject);
      const id = randomId();
      pending.set(id, { op, resolve, reject, ackedBy: null, timer: null, since: Date.now() });
      send(id);
    });

  channel.onmessage = (event) => {
    const m = event.data as Wire;
    if (!m || typeof m !== 'object') return;
    if (m.type === 'req' && local) {
      post({ type: 'ack', id: m.id, to: m.from, leader: me });
      // A request asked again (its ack came late) runs once; the asker gets the same answer.
      let outcome = handled.get(m.id);
      if (!outcome) {
        outcome = runOp(local, m as Op).then(
          (value) => ({ ok: true as const, value }),
          (e) => ({ ok: false as const, error: e instanceof Error ? e.message : String(e) }),
        );
        handled.set(m.id, outcome);
        if (handled.size > HANDLED_LIMIT) handled.delete(handled.keys().next().value as string);
      }
      void outcome.then((r) => post({ type: 'res', id: m.id, to: m.from, ...r }));
    } else if (m.type === 'ack' && m.to === me) {
      const p = pending.get(m.id);
      if (p) {
        p.ackedBy = m.leader;
        if (p.timer) clearTimeout(p.timer);
        p.timer = null;
      }
    } else if (m.type === 'res' && m.to === me) {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (p.timer) clearTimeout(p.timer);
      if (m.ok) p.resolve(m.value);
      else p.reject(new Error(m.error || 'database error'));
    } else if (m.type === 'leader') {
      leaderId = m.leader;
      // Statements the old holder took but never answered go to the new one.
      for (const [id, p] of pending) if (p.ackedBy && p.ackedBy !== leaderId) send(id);
      markReady();
    }
  };

  const openWithRetry = async (): Promise<SQLiteDriver> => {
    const tries = options.openRetries ?? 25;
    let last: unknown;
    for (let i = 0; i < tries; i++) {
      try {
        return await options.openLocal();
      } catch (e) {
        // The previous holder's worker may still be letting go of the file.
        last = e;
        await sleep(options.openRetryMs ?? 200);
      }
    }
    throw last instanceof Error ? last : new Error(String(last));
  };

  options.locks
    .request(`quorvel-sqlite:${options.name}`, async () => {
      if (closed) return;
      try {
        local = await openWithRetry();
      } catch (e) {
        // This tab holds the lock but cannot open the file: fail its statements instead of waiting.
        failure = e instanceof Error ? e : new Error(String(e));
        for (const p of pending.values()) {
          if (p.timer) clearTimeout(p.timer);
          p.reject(failure);
        }
        pending.clear();
        markReady();
        return;
      }
      leaderId = me;
      post({ type: 'leader', leader: me });
      markReady();
      for (const id of [...pending.keys()]) send(id);
      await new Promise<void>((r) => (release = r));
    })
    .catch(() => markReady());

  // A tab that is not the holder is usable at once: its statements wait for an answer.
  setTimeout(markReady, 50);

  return {
    get storage() {
      return local ? local.storage : 'remote-tab';
    },
    isLeader: () => !!local,
    ready,
    // The holder answers each statement with its own driver's result for it.
    exec: (sql) => call({ op: 'exec', sql }) as Promise<void>,
    run: (sql, params) => call({ op: 'run', sql, params }) as Promise<{ changes: number }>,
    all: <T,>(sql: string, params?: SQLValue[]) => call({ op: 'all', sql, params }) as Promise<T[]>,
    batch: (list) => call({ op: 'batch', list }) as Promise<number>,
    async close() {
      closed = true;
      for (const p of pending.values()) {
        if (p.timer) clearTimeout(p.timer);
        p.reject(new Error('database closed'));
      }
      pending.clear();
      const held = local;
      local = null;
      try {
        if (held) await held.close();
      } finally {
        release?.();
        channel.onmessage = null;
        channel.close();
      }
    },
  };
}
