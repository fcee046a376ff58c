// The settings sync: options, the model list and the assistants travel between a user's devices
// by a three-way merge per item (the base this device last agreed on, the local value, the server's).

import { stripSecrets } from '@/models/secrets';

import { valueHash } from '@/wire/hash';
import type { SettingHistoryReply, SettingItem, SettingSyncReply, SettingSyncResult } from '@/wire/settings';

export const OPTION_KEYS = ['voice', 'voiceLanguage', 'sttLanguage', 'speak', 'showTokenUsage', 'chatmode', 'model'] as const;
export const MAP_KEYS = ['modellist', 'assistants'] as const;
export const SETTING_STORAGE_KEYS: readonly string[] = [...OPTION_KEYS, ...MAP_KEYS];
export const SETTING_SYNC_DEBOUNCE_MS = 3000;
/** Storage key of the bases, per settings owner: {ownerKey: {"scope|key": {v, h}}}. */
export const SETTING_BASE_KEY = 'settingSyncBase';

type Scope = 'option' | (typeof MAP_KEYS)[number];

interface LinkLike {
  get(path: string, fields?: Record<string, unknown> | null): Promise<unknown>;
  post(path: string, fields?: Record<string, unknown> | null): Promise<unknown>;
}

interface KeyValueLike {
  getItem<T = unknown>(key: string): Promise<T | null>;
  setItem(key: string, value: unknown): Promise<boolean>;
  delItem(keys: string | string[]): Promise<boolean>;
}

export interface SettingSyncContext {
  connection: LinkLike;
  ownerKey: string;
}

export interface SettingSyncOptions {
  storage: KeyValueLike;
  getContext: () => SettingSyncContext | null | undefined;
  onApplied?: (scopes: Set<string>) => void;
  log?: (...args: unknown[]) => void;
  debounceMs?: number;
}

interface Base {
  v: number;
  h: string;
}

/** A server item of a scope this device synchronises. */
type RemoteItem = SettingItem & { scope: Scope };

/** A sync answer as read here: the fields of either kind, each looked at before use. */
type SyncAnswer = Partial<Extract<SettingSyncResult, { ok: true }>> & Partial<Extract<SettingSyncResult, { conflict: true }>>;

const itemId = (scope: string, key: string) => `${scope}|${key}`;
const present = (v: unknown) => v !== null && v !== undefined;
// Provider keys never leave the device: every value is compared, sent and written back without them.
const clean = <T>(v: T): T => stripSecrets(v);
const hashOf = (v: unknown) => (present(v) ? valueHash(clean(v)) : '');

function isMap(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The members of a stored map (a list counts by its members' `key`, else their position). */
function members(value: unknown): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (Array.isArray(value)) {
    value.forEach((m, i) => {
      const k = isMap(m) && (typeof m.key === 'string' || typeof m.key === 'number') ? String(m.key) : String(i);
      out.set(k, m);
    });
  } else if (isMap(value)) for (const [k, m] of Object.entries(value)) out.set(k, m);
  return out;
}

function sortNumber(m: unknown): number {
  const n = isMap(m) ? Number(m.sort) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** A map with some members set or removed, in the stored form; assistants ordered by `sort`, highest first. */
export function applyMembers(key: string, stored: unknown, changes: Map<string, unknown | undefined>): unknown {
  const current = members(stored);
  for (const [k, v] of changes) {
    if (v === undefined) current.delete(k);
    else current.set(k, v);
  }
  let entries = [...current.entries()];
  if (key === 'assistants') entries = entries.sort((a, b) => sortNumber(b[1]) - sortNumber(a[1]));
  if (Array.isArray(stored)) return entries.map(([, v]) => v);
  return Object.fromEntries(entries);
}

export function createSettingSync(options: SettingSyncOptions) {
  const { storage } = options;
  const warn = options.log ?? (() => {});
  const debounce = options.debounceMs ?? SETTING_SYNC_DEBOUNCE_MS;
  let active: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Keys this sync is writing back; their change notices are its own.
  const writing = new Set<string>();

  async function readLocal(): Promise<{ values: Map<string, unknown>; raw: Map<string, unknown> }> {
    const values = new Map<string, unknown>();
    const raw = new Map<string, unknown>();
    for (const k of OPTION_KEYS) {
      const v = await storage.getItem(k);
      raw.set(k, v);
      if (present(v)) values.set(itemId('option', k), v);
    }
    for (const k of MAP_KEYS) {
      const v = await storage.getItem(k);
      raw.set(k, v);
      for (const [mk, m] of members(v)) if (present(m)) values.set(itemId(k, mk), m);
    }
    return { values, raw };
  }

  async function runOnce(): Promise<void> {
    const ctx = options.getContext();
    if (!ctx || !ctx.connection || !ctx.ownerKey) return;
    const link = ctx.connection;
    const remoteReply = (await link.get('/setting/history')) as Partial<SettingHistoryReply> | null;
    if (!remoteReply || !Array.isArray(remoteReply.items)) {
      warn('setting sync: history unavailable');
      return;
    }
    const remote = new Map<string, RemoteItem>();
    for (const it of remoteReply.items as RemoteItem[]) {
      // An option item names the storage key it is written to: only the synchronised ones.
      const known = it?.scope === 'option' ? (OPTION_KEYS as readonly string[]).includes(it.key) : (MAP_KEYS as readonly string[]).includes(it?.scope);
      if (it && typeof it.key === 'string' && known) remote.set(itemId(it.scope, it.key), it);
    }
    const allBases = ((await storage.getItem<Record<string, Record<string, Base>>>(SETTING_BASE_KEY)) ?? {}) as Record<string, Record<string, Base>>;
    const bases: Record<string, Base> = { ...(allBases[ctx.ownerKey] ?? {}) };
    const { values: local, raw } = await readLocal();

    const apply = new Map<string, { value: unknown; base: Base }>(); // server → this device
    const push: { id: string; scope: string; key: string; base: number; value?: unknown; deleted?: boolean; h: string }[] = [];
    const ids = new Set([...local.keys(), ...remote.keys(), ...Object.keys(bases)]);
    for (const id of ids) {
      const sep = id.indexOf('|');
      const scope = id.slice(0, sep);
      const key = id.slice(sep + 1);
      const base = bases[id];
      const l = local.get(id);
      const lh = hashOf(l);
      const r = remote.get(id);
      const rawRemote = r && !r.deleted ? r.value : undefined;
      const rv = clean(rawRemote);
      const rh = hashOf(rv);
      const localChanged = lh !== (base?.h ?? '');
      const remoteChanged = (r?.version ?? 0) !== (base?.v ?? 0);
      if (!localChanged && !remoteChanged) {
        // The server still holds a key an older build sent: replace its copy with the clean one.
        if (present(rawRemote) && valueHash(rawRemote) !== rh) push.push({ id, scope, key, base: r?.version ?? 0, h: rh, value: rv });
        continue;
      }
      if (!localChanged) {
        apply.set(id, { value: rv, base: { v: r?.version ?? 0, h: rh } });
      } else if (!remoteChanged) {
        push.push({ id, scope, key, base: r?.version ?? 0, h: lh, ...(present(l) ? { value: clean(l) } : { deleted: true }) });
      } else if (lh === rh) {
        bases[id] = { v: r?.version ?? 0, h: lh };
      } else {
        // Both sides changed the same item: the server's copy was there first and wins on every device.
        warn('setting sync conflict', id);
        apply.set(id, { value: rv, base: { v: r?.version ?? 0, h: rh } });
      }
    }

    if (push.length) {
      const reply = (await link.post('/setting/sync', {
        items: push.map(({ scope, key, base, value, deleted }) => ({ scope, key, base, ...(deleted ? { deleted: true } : { value }) })),
      })) as Partial<SettingSyncReply> | null;
      if (!reply || !Array.isArray(reply.results)) {
        warn('setting sync: upload failed');
      } else {
        const results = new Map(reply.results.map((r: SyncAnswer | null | undefined) => [itemId(String(r?.scope), String(r?.key)), r]));
        for (const p of push) {
          const res = results.get(p.id);
          if (res?.ok) bases[p.id] = { v: Number(res.version) || 0, h: p.h };
          else if (res?.conflict) {
            const cur = res.current as RemoteItem | null;
            const cv = clean(cur && !cur.deleted ? cur.value : undefined);
            if (hashOf(cv) === p.h) bases[p.id] = { v: cur?.version ?? 0, h: p.h };
            else {
              warn('setting sync conflict', p.id);
              apply.set(p.id, { value: cv, base: { v: cur?.version ?? 0, h: hashOf(cv) } });
            }
          }
        }
      }
    }

    const scopes = new Set<string>();
    if (apply.size) {
      const byKey = new Map<string, Map<string, { value: unknown; base: Base }>>();
      for (const [id, a] of apply) {
        const sep = id.indexOf('|');
        const scope = id.slice(0, sep);
        const storeKey = scope === 'option' ? id.slice(sep + 1) : scope;
        if (!byKey.has(storeKey)) byKey.set(storeKey, new Map());
        byKey.get(storeKey)!.set(id, a);
      }
      for (const [storeKey, changes] of byKey) {
        const fresh = await storage.getItem(storeKey);
        const isOption = (OPTION_KEYS as readonly string[]).includes(storeKey);
        const scope = isOption ? 'option' : storeKey;
        const memberChanges = new Map<string, unknown>();
        for (const [id, a] of changes) {
          const mk = id.slice(id.indexOf('|') + 1);
          // Changed here while this run went on: leave it for the next run.
          const now = isOption ? fresh : members(fresh).get(mk);
          const then = isOption ? raw.get(storeKey) : members(raw.get(storeKey)).get(mk);
          if (hashOf(now) !== hashOf(then)) continue;
          bases[id] = a.base;
          if (hashOf(now) === a.base.h) continue;
          memberChanges.set(mk, present(a.value) ? a.value : undefined);
        }
        if (!memberChanges.size) continue;
        writing.add(storeKey);
        try {
          if (isOption) {
            const v = memberChanges.get(storeKey);
            if (present(v)) await storage.setItem(storeKey, v);
            else await storage.delItem(storeKey);
          } else {
            await storage.setItem(storeKey, applyMembers(storeKey, fresh, memberChanges));
          }
        } finally {
          writing.delete(storeKey);
        }
        scopes.add(scope);
      }
    }
    for (const id of Object.keys(bases)) if (!bases[id].h && !bases[id].v) delete bases[id];
    const latest = ((await storage.getItem<Record<string, Record<string, Base>>>(SETTING_BASE_KEY)) ?? {}) as Record<string, Record<string, Base>>;
    await storage.setItem(SETTING_BASE_KEY, { ...latest, [ctx.ownerKey]: bases });
    if (scopes.size) options.onApplied?.(scopes);
  }

  const guarded = () =>
    runOnce().catch((e) => {
      warn('setting sync error', e instanceof Error ? e.message : String(e));
    });

  /** One run at a time; calls during a run share one rerun after it. */
  function sync(): Promise<void> {
    if (!options.getContext()) return Promise.resolve();
    if (!active) {
      active = guarded().finally(() => {
        active = null;
      });
      return active;
    }
    if (!queued) {
      queued = active.then(() => {
        queued = null;
        return sync();
      });
    }
    return queued;
  }

  /** Called with each changed storage key; a synchronised key schedules a run after the debounce. */
  function onStorageChange(key: string): void {
    if (!SETTING_STORAGE_KEYS.includes(key) || writing.has(key)) return;
    if (!options.getContext()) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void sync();
    }, debounce);
  }

  return { sync, onStorageChange };
}
