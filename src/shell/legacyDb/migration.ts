// Moves the conversations of older builds' browser database into the SQLite store behind the
// splash's migration panel, checks the count afterwards and marks the legacy database as migrated.
import { getLegacyMigrationSignature, type LegacyCheckRecord, type LegacySignature } from '../startup';

export const LEGACY_DB_NAME = 'quorvel';
export const MIGRATION_MARKER_KEY = 'legacy_idb_sqlite_migration';
/**
 * Only rows of these stores count as conversations; other tables in an export leave the import
 * target unchanged.
 */
const CHAT_STORES = ['chat', 'article', 'article_backup'];

export interface MigrationProgress {
  tableName?: string;
  sqliteCount?: number;
  processed?: number;
  total?: number;
}

/** What the run needs of the SQLite store. */
export interface MigrationStore {
  count?(table: string, options: Record<string, unknown>): Promise<number>;
  reconnect?(): Promise<unknown>;
  getStatus?(): { error?: string; persistentSQLiteError?: string };
  /**
   * A falsy result counts as a failed import. Otherwise the run sums the imported and failed
   * numbers over the result's entries.
   */
  migrateLegacyIndexedDB?(exported: unknown, options: { onProgress(p: unknown): void }): Promise<unknown>;
}

/** The reader of the legacy browser database. */
export interface LegacyIndexedDBReader {
  exportLegacyIndexedDB(name: string): Promise<unknown>;
  inspectLegacyIndexedDB(name: string): Promise<{ stores: Record<string, { count: number }> }>;
}

/**
 * What the splash draws during a run or after a failure. The run sets onPress, message and
 * recoverByReload on error panels only, and progress on panels that follow an import report.
 */
export interface MigrationPanel {
  status: 'running' | 'error';
  check: LegacyCheckRecord;
  summary: string;
  progress?: MigrationProgress;
  message?: string;
  recoverByReload?: boolean;
  onPress?: () => void;
}

/**
 * Proof of a finished run. The signature ties it to one state of the legacy database, so a change
 * in version, total or store counts makes it stop covering a check.
 */
export interface MigrationMarker {
  status: 'done';
  legacy: LegacySignature;
  sqliteChatCount: number;
  completedAt: number;
  reason: 'migration-completed';
  legacyIndexedDBDeleted: false;
  legacyIndexedDBPreserved: true;
}

/** True when both exist and version, total and every store count (missing as 0) are equal as numbers. */
export function isSameLegacyMigrationSignature(a: LegacySignature | null | undefined, b: LegacySignature | null | undefined): boolean {
  if (!a || !b) return false;
  // An undefined version or total turns into NaN, which is unequal even to itself, so such
  // signatures never match.
  if (Number(a.version) !== Number(b.version) || Number(a.totalCount) !== Number(b.totalCount)) return false;
  // Names from both sides are compared, so a store present only in b is not missed: { chat: 2 }
  // equals { chat: 2, article: 0 } but not { chat: 2, article: 1 }.
  const names = new Set([...Object.keys(a.stores ?? {}), ...Object.keys(b.stores ?? {})]);
  for (const n of names) if (Number(a.stores?.[n] ?? 0) !== Number(b.stores?.[n] ?? 0)) return false;
  return true;
}

/** A stored marker that covers the check: done, for the same legacy database. */
export function markerCovers(marker: unknown, check: LegacyCheckRecord): boolean {
  const m = marker as Partial<MigrationMarker> | null;
  return !!m && m.status === 'done' && isSameLegacyMigrationSignature(m.legacy, getLegacyMigrationSignature(check));
}

/** Conversations the export holds: distinct keys once, rows without a key each once; else the fallback. */
export function getLegacyImportChatTargetCount(exported: unknown, fallback: unknown = 0): number {
  const fb = Number(fallback) || 0;
  const root = exported && typeof exported === 'object' ? (exported as { tables?: unknown }) : null;
  if (!root) return fb;
  // Accepts an export with its stores under tables as well as one with the stores at the top
  // level.
  const map = root.tables && typeof root.tables === 'object' ? (root.tables as Record<string, unknown>) : (root as Record<string, unknown>);
  const keys = new Set<string>();
  let keyless = 0;
  for (const store of CHAT_STORES) {
    const v = map[store];
    // A store may be a plain array or an object with a data array; anything else counts as having
    // no rows.
    const rows = Array.isArray(v) ? v : Array.isArray((v as { data?: unknown })?.data) ? (v as { data: unknown[] }).data : [];
    for (const row of rows) {
      const r = row as { id?: unknown; _legacyKey?: unknown } | null;
      // The nullish operator keeps an id of 0 as a real key. Keys are compared as text, so 1 and
      // '1' are the same conversation, also across stores.
      const key = r?.id ?? r?._legacyKey;
      const text = key === undefined || key === null ? '' : String(key);
      if (text) keys.add(text);
      else keyless++;
    }
  }
  const total = keys.size + keyless;
  return total > 0 ? total : fb;
}

export interface CountOptions {
  expectedCount?: number;
  fallback?: number;
  retryAttempts?: number;
  retryDelay?: number;
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The SQLite conversation count after an import, read again after reconnects while it stays at 0. */
export async function readMigrationSQLiteChatCount(store: MigrationStore | null | undefined, o: CountOptions = {}, sleep = pause): Promise<number> {
  const fallback = Number(o.fallback) || 0;
  if (!store?.count) return fallback;
  // The store gets its own retry settings with each read; a result that is not a number becomes 0.
  const read = async (attempts: number, delay: number) =>
    Number(await store.count!('chat', { allowDuringUpgrade: true, retryOnZero: true, retryAttempts: attempts, retryDelay: delay, fallback })) || 0;
  let reading = await read(o.retryAttempts ?? 8, o.retryDelay ?? 220);
  // Without an expected count, 0 is a believable answer and no reconnect is tried.
  if (reading > 0 || !o.expectedCount) return Math.max(reading, fallback);
  // At most three more rounds, with pauses of 260, 440 and 620 ms after each reconnect, and an end
  // at the first positive reading.
  for (let i = 0; i < 3 && reading <= 0; i++) {
    await store.reconnect?.();
    await sleep(260 + 180 * i);
    reading = await read(4, 220);
  }
  // The fallback is a floor: a reading of 0 with a fallback of 1 gives 1.
  return Math.max(reading, fallback);
}

export interface MigrationDeps {
  isWeb: boolean;
  store(): MigrationStore | null | undefined;
  reader: LegacyIndexedDBReader;
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<unknown> };
  getLang(key: string): unknown;
  setPanel(panel: MigrationPanel | null): void;
  /** The root layout's start-up release. */
  release(): void;
  reload(): void;
  warn(...a: unknown[]): void;
  log(...a: unknown[]): void;
  now?(): number;
  sleep?(ms: number): Promise<void>;
}

const line = (sqlite: number, legacy: number) => `SQLite: ${sqlite} / IndexedDB: ${legacy}`;

/**
 * Holds one migration's state in its closure: the running flag, which admits one run at a time,
 * and the panel last shown, which progress reports check before they draw.
 */
export function createLegacyMigration(d: MigrationDeps) {
  let running = false;
  let panel: MigrationPanel | null = null;
  const show = (p: MigrationPanel | null) => {
    panel = p;
    d.setPanel(p);
  };

  // A failed write is only warned about, so the finished run still releases start-up. With no
  // marker stored, a later supply of the same check would run again.
  const saveMarker = async (check: LegacyCheckRecord, count: number) => {
    if (!d.isWeb) return;
    const marker: MigrationMarker = {
      status: 'done',
      legacy: getLegacyMigrationSignature(check),
      sqliteChatCount: Number(count) || 0,
      completedAt: (d.now ?? Date.now)(),
      reason: 'migration-completed',
      legacyIndexedDBDeleted: false,
      legacyIndexedDBPreserved: true,
    };
    try {
      await d.storage.setItem(MIGRATION_MARKER_KEY, marker);
    } catch (e) {
      d.warn('legacy migration marker error', e);
    }
  };

  // Exports the legacy rows, imports them, counts the result, then writes the marker and releases
  // start-up. Any error on the way ends in the error panel, and the promise still resolves.
  const run = async (check: LegacyCheckRecord): Promise<void> => {
    if (!d.isWeb || running) return;
    // Set before the first await, so a second call made in the meantime returns at once.
    running = true;
    const L = Number(check.legacyTotalCount) || 0;
    const S = Number(check.sqliteChatCount) || 0;
    // Holds the highest chat count known so far, from the check at first and then from progress
    // reports. The final reading uses it as its floor.
    let fallback = S;
    const store = d.store();
    const runningPanel = (summary: string, progress?: MigrationProgress) => show({ status: 'running', check, summary, progress });
    try {
      runningPanel(line(S, L));
      const exported = await d.reader.exportLegacyIndexedDB(LEGACY_DB_NAME);
      // The export decides the target; the check's total steps in only when no conversation rows
      // are found. E is therefore 0 only when both have nothing.
      const E = getLegacyImportChatTargetCount(exported, L);
      if (E <= 0) throw new Error('No legacy chat records were found in IndexedDB export');
      if (E !== L) runningPanel(line(S, E));
      if (!store?.migrateLegacyIndexedDB) throw new Error('SQLite migration is not available');
      const result = (await store.migrateLegacyIndexedDB(exported, {
        onProgress: (raw) => {
          const p = (raw ?? {}) as MigrationProgress;
          if (p.tableName !== 'chat') return;
          const sqlite = p.sqliteCount ?? fallback;
          if (sqlite > fallback) fallback = sqlite;
          // A report that arrives after the panel was closed, turned into an error or taken over
          // by another check must not bring back a running panel. The count above is still kept.
          if (panel?.status !== 'running' || panel.check !== check) return;
          runningPanel(`${line(sqlite, E)} (${p.processed ?? 0}/${p.total ?? E})`, p);
        },
      })) as Record<string, { imported?: number; failed?: number }> | false | null | undefined;
      const F = await readMigrationSQLiteChatCount(store, { expectedCount: E, fallback, retryAttempts: 10, retryDelay: 220 }, d.sleep);
      let imported = 0;
      let failed = 0;
      for (const t of Object.values(result && typeof result === 'object' ? result : {})) {
        imported += Number(t?.imported) || 0;
        failed += Number(t?.failed) || 0;
      }
      // Rows that failed are reported before the count is compared, so the message names the
      // import as the cause, for example (0/3, failed 0) for a falsy result.
      if (!result || failed > 0) throw new Error(`Legacy IndexedDB migration failed (${imported}/${E}, failed ${failed})`);
      // F counts the whole chat table, rows from before the import included, so it may exceed E:
      // one earlier row plus two imported gives 3 against 2.
      if (F < E) throw new Error(`Legacy IndexedDB migration incomplete (SQLite ${F}/${E})`);
      runningPanel(`${line(F, E)}，已保留旧数据库备份`);
      d.log('legacy migration done', F, E);
      // Awaited before the panel closes and start-up is released, so the marker write has ended by
      // the time the app goes on.
      await saveMarker(check, F);
      show(null);
      d.release();
    } catch (e) {
      const status = store?.getStatus?.() ?? {};
      // The persistent store's error takes precedence over the general one.
      const statusText = String(status.persistentSQLiteError || status.error || '');
      const message = String((e as Error)?.message || '') || statusText;
      // Both texts are searched, since the thrown message may be a general one while the store's
      // status names the cause. On a match the panel's button reloads the page; otherwise it
      // repeats the run with the same check.
      const recoverByReload = /invalid vfs state/i.test(message) || /invalid vfs state/i.test(statusText);
      show({
        status: 'error',
        check,
        message,
        recoverByReload,
        summary: statusText && statusText !== message ? statusText : String(d.getLang('error.database') ?? ''),
        onPress: recoverByReload ? () => d.reload() : () => void run(check),
      });
    } finally {
      // Cleared after success and failure alike, or the panel's retry would be turned away by the
      // running flag.
      running = false;
    }
  };

  /** A check record from outside: runs unless the stored marker already covers its database. */
  const supply = async (check: LegacyCheckRecord): Promise<boolean> => {
    if (!d.isWeb) return false;
    try {
      if (markerCovers(await d.storage.getItem(MIGRATION_MARKER_KEY), check)) return false;
    } catch (e) {
      d.warn('legacy migration marker read error', e);
    }
    void run(check);
    return true;
  };

  return {
    run,
    supply,
    isRunning: () => running,
    panel: () => panel,
  };
}

export type LegacyMigration = ReturnType<typeof createLegacyMigration>;

/**
 * Both methods are optional, so a target without event support gets a remover that does nothing.
 */
type LeaveTarget = {
  addEventListener?(t: string, l: (e: { preventDefault?(): void; returnValue?: unknown }) => void): void;
  removeEventListener?(t: string, l: (e: { preventDefault?(): void; returnValue?: unknown }) => void): void;
};

/** While a run is in progress, leaving or reloading the page asks the browser's leave confirmation. */
export function installMigrationLeaveGuard(target: LeaveTarget | null | undefined, running: () => boolean): () => void {
  if (!target?.addEventListener) return () => {};
  const guard = (e: { preventDefault?(): void; returnValue?: unknown }) => {
    // Asked at the moment of leaving, so the guard can be installed before any run starts and
    // stays silent between runs.
    if (!running()) return;
    e.preventDefault?.();
    // Browsers differ in whether preventDefault or an assigned returnValue brings up the
    // confirmation, so both are used.
    e.returnValue = '';
  };
  target.addEventListener('beforeunload', guard);
  // Removal needs the same function object that was added, which is why the guard is kept in a
  // constant.
  return () => target.removeEventListener?.('beforeunload', guard);
}
