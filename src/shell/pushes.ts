// The layout queue consumer: server pushes of usage records, chat lists, network state, user and welcome record.
import type { HelloRecord, LayoutQueueEntry, QueueRecord, UserRecord } from '@/runtime/types';
import { getValidHelloRecord } from '@/runtime/hello';
import { noteUserReply } from '@/runtime/profileReply';

import { userForLog } from './session';

const QUOTA_FIELDS = ['chatRecord', 'chatrecord', 'chat_record', 'quotaRecord', 'quotaRecords', 'quotaList', 'quotaLog', 'tokenRecord', 'tokenRecords', 'record', 'records', 'list', 'history', 'data', 'msg'];
const QUOTA_INNER = ['record', 'records', 'list', 'history', 'log'];
const TOKEN_INNER = ['record', 'records', 'list'];

/** The usage-record list of a payload: the payload itself when a list, else its first list field. */
export function getQuotaRecord(payload: unknown): unknown[] {
  if (Array.isArray(payload)) return payload;
  if (!payload || typeof payload !== 'object') return [];
  const p = payload as Record<string, unknown>;
  const listIn = (record: unknown, fields: string[]): unknown[] | undefined => {
    if (!record || typeof record !== 'object') return undefined;
    for (const f of fields) {
      const v = (record as Record<string, unknown>)[f];
      if (Array.isArray(v)) return v;
    }
    return undefined;
  };
  return listIn(p, QUOTA_FIELDS) ?? listIn(p.quota, QUOTA_INNER) ?? listIn(p.token, TOKEN_INNER) ?? [];
}

const CHAT_RECORD_KEYS = new Set(['chatrecord', 'quotarecord', 'quotarecords', 'quotalist', 'quotalog', 'tokenrecord', 'tokenrecords']);

export function normalizeLayoutDataKey(key: string): string {
  const k = String(key).toLowerCase().replace(/_/g, '');
  if (CHAT_RECORD_KEYS.has(k)) return 'chatRecord';
  if (k === 'chatlist') return 'chatList';
  return key;
}

type Holder = { global?: Partial<QueueRecord> } | null | undefined;
const version = (r: Partial<QueueRecord> | undefined) => Number(r?.layoutQueueVersion) || 0;

/**
 * Which holder of the queue record is newer: the context's `global` (A) or `app` (B). The context
 * keeps the app object as a state value of no declared type; its `global` is read as a holder's.
 */
export function getLatestGlobalData(contextGlobal: unknown, app: Holder): Partial<QueueRecord> {
  const a = (contextGlobal as Holder)?.global;
  const b = app?.global;
  if (!a && !b) return { layoutQueue: [], layoutQueueVersion: 0, wsQueue: [], wsQueueVersion: 0 };
  if (version(b) > version(a)) return b ?? a!;
  if (version(a) > version(b)) return a ?? b!;
  return (b?.layoutQueue?.length ?? 0) > (a?.layoutQueue?.length ?? 0) ? b! : (a ?? b!);
}

export interface PushDeps {
  app: {
    connect: { cid?: number; connected?: boolean } | null;
    language: string;
    forceRemoteLanguage: boolean;
    db: unknown;
    cachedHelloRecord: HelloRecord | null;
    helloLocalRecordChecked: boolean;
    helloHadLocalRecord: boolean;
    setUser(user: UserRecord | null): Promise<void>;
    clearLayoutQueue(count?: number): void;
    log(...a: unknown[]): void;
    error(...a: unknown[]): void;
  };
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<unknown> };
  /** The queue record to read (the newer holder). */
  record(): Partial<QueueRecord>;
  setChatRecord(payload: unknown): void;
  setChatLists(payload: unknown): Promise<unknown>;
  network: {
    isSocketReady(): boolean;
    isOffline(): boolean;
    showPopup(offline: boolean): void;
    markOnline(): void;
  };
  onFetchUpdate(): void;
  downloadLanguage(tag: string, apply: boolean, refresh: boolean): Promise<unknown>;
  preparing(): boolean;
  setPopup(request: unknown): void;
  getLang(key: string): unknown;
  hello: {
    current(): HelloRecord | null;
    show(record: HelloRecord | null): void;
    flags: { read: boolean; hadStored: boolean; serverShown: boolean };
  };
  noticeDelayMs?: number;
}

export const NETWORK_NOTICE_MS = 3000;

/**
 * The consumer of the layout queue. Passes run one after another: a pass started while another awaits
 * waits its turn and takes only what is still queued, so every entry is applied once and removed once.
 */
export function createLayoutQueueConsumer(d: PushDeps) {
  let noticeTimer: ReturnType<typeof setTimeout> | null = null;
  let chain: Promise<void> = Promise.resolve();

  const network = async (value: unknown) => {
    const link = d.app.connect;
    if (value !== true && !link?.connected) {
      if (noticeTimer) return;
      noticeTimer = setTimeout(() => {
        noticeTimer = null;
        if (!d.network.isSocketReady()) d.network.showPopup(d.network.isOffline());
      }, d.noticeDelayMs ?? NETWORK_NOTICE_MS);
      return;
    }
    if (noticeTimer) clearTimeout(noticeTimer);
    noticeTimer = null;
    d.network.markOnline();
    if (!d.app.connect?.connected) return;
    d.onFetchUpdate();
    const lang = d.app.language;
    if (!d.preparing() && (d.app.forceRemoteLanguage || !String(lang).includes('en'))) {
      void d.downloadLanguage(lang, true, true);
    }
    if (!d.app.db) d.setPopup({ content: d.getLang('error.database'), hold: true });
  };

  const user = async (value: unknown, entry: LayoutQueueEntry) => {
    const cid = d.app.connect?.cid;
    if (entry._cid !== undefined && cid !== undefined && entry._cid !== cid) {
      d.app.log('layout skip stale user', userForLog(value));
      return;
    }
    const records = getQuotaRecord(value);
    if (records.length) d.setChatRecord(records);
    await d.app.setUser((value ?? null) as UserRecord | null);
    noteUserReply(entry as Record<string, unknown>);
  };

  const hello = async (value: unknown) => {
    const pushed = getValidHelloRecord(value);
    if (!pushed) return;
    const stored = getValidHelloRecord(await d.storage.getItem('hello'));
    const f = d.hello.flags;
    f.read = true;
    f.hadStored = !!stored;
    d.app.helloLocalRecordChecked = true;
    d.app.helloHadLocalRecord = !!stored;
    d.app.cachedHelloRecord = stored ?? pushed;
    await d.storage.setItem('hello', pushed);
    if (getValidHelloRecord(d.hello.current())) d.app.log('layout keep current hello, saved server hello for next entry');
    else if (stored) {
      d.app.log('layout show cached hello, saved server hello for next entry');
      d.hello.show(stored);
    } else d.hello.show(pushed);
    f.serverShown = !stored;
  };

  const apply = async (kind: string, value: unknown, entry: LayoutQueueEntry) => {
    switch (kind) {
      case 'chatRecord':
        return d.setChatRecord(value);
      case 'chatList':
        return void (await d.setChatLists(value));
      case 'network':
        return network(value);
      case 'user':
        return user(value, entry);
      case 'hello':
        return hello(value);
      default:
        // "init", "server" and anything else: removed with the pass, nothing applied.
        return;
    }
  };

  const pass = async () => {
    try {
      const queue = [...(d.record().layoutQueue ?? [])];
      if (!queue.length) return;
      for (const entry of queue) {
        for (const key of Object.keys(entry)) {
          if (key === 'dataid' || key === '_cid') continue;
          try {
            await apply(normalizeLayoutDataKey(key), (entry as Record<string, unknown>)[key], entry);
          } catch (e) {
            d.app.error('layout process layoutQueue error', key, { dataid: entry.dataid });
            d.app.error(e);
          }
        }
      }
      d.app.clearLayoutQueue(queue.length);
    } catch (e) {
      d.app.error('layout processLayoutData error', e);
    }
  };

  return {
    /** Queues one pass behind the previous; resolves when it has run. */
    processLayoutData(): Promise<void> {
      chain = chain.then(pass);
      return chain;
    },
    /** Drops a network notice that is still waiting to show. */
    clearNoticeTimer() {
      if (noticeTimer) clearTimeout(noticeTimer);
      noticeTimer = null;
    },
    dispose() {
      if (noticeTimer) clearTimeout(noticeTimer);
      noticeTimer = null;
    },
  };
}
