// The store's database handle: the first open and its schema upgrade, a reopen after a transient
// failure (throttled after a lasting one), the status the settings screen shows, and closing.
import type { SQLiteDriver } from '@/platform/sqlite';
import type { Logging } from '@/runtime';

import { CodecError } from './codec';
import { DB_NAME, migrate, needsUpgrade, schemaVersion } from './schema';
import type { StoreStatus } from './types';

const REOPEN_THROTTLE_MS = 5000;
const quiet: Logging = { log() {}, warn() {}, error() {} };

export interface ConnectionOptions {
  /** Opens (and after a failure reopens) the database file. */
  open: () => Promise<SQLiteDriver>;
  log?: Logging;
  /**
   * The store is handed out before its file has opened: reads and writes made meanwhile wait for
   * the first open (and its upgrade) instead of answering as during a later upgrade.
   */
  waitForFirstOpen?: boolean;
}

/** The file cannot be opened now: reads answer empty and writes refuse. */
export class Unavailable extends Error {}

const TRANSIENT = /database (is )?(closed|not open)|NoModificationAllowed|InvalidStateError|Access Handle|SQLITE_BUSY|database is locked|connection.*closed/i;

export const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''));

export class StoreConnection {
  readonly name = DB_NAME;
  private driver: SQLiteDriver | null = null;
  protected upgrading = false;
  private lastError = '';
  private persistentError = '';
  private lastOpenAttempt = 0;
  private opening: Promise<SQLiteDriver | null> | null = null;
  protected readyPromise: Promise<boolean>;
  /** The first open has ended (opened or failed). */
  private settled = false;
  protected log: Logging;
  private closed = false;
  /** The schema version of the open file (after its upgrade); 0 before a file was read. */
  private fileVersion = 0;

  constructor(private connection: ConnectionOptions) {
    this.log = connection.log ?? quiet;
    this.readyPromise = this.connect().then((d) => {
      this.settled = true;
      return !!d;
    });
  }

  protected async firstOpen(): Promise<void> {
    if (!this.settled && this.connection.waitForFirstOpen) await this.readyPromise;
  }

  /** Resolves when the first open (and upgrade) has ended: true when the store is usable. */
  ready(): Promise<boolean> {
    return this.readyPromise;
  }

  private connect(): Promise<SQLiteDriver | null> {
    if (this.opening) return this.opening;
    this.lastOpenAttempt = Date.now();
    this.opening = (async () => {
      try {
        const driver = await this.connection.open();
        // Only a real upgrade raises the guard: a reopen of a current file must not make reads
        // look empty or refuse writes (a caller would then store a fresh record over the row).
        let version = await schemaVersion(driver);
        this.fileVersion = version;
        if (needsUpgrade(version)) {
          this.upgrading = true;
          try {
            const step = await migrate(driver);
            if (step.from !== step.to) this.log.log('chat store upgraded', step.from, '->', step.to);
            version = step.to;
          } finally {
            this.upgrading = false;
          }
        }
        this.fileVersion = version;
        this.driver = driver;
        this.closed = false;
        this.persistentError = '';
        this.lastError = '';
        return driver;
      } catch (e) {
        this.persistentError = errorText(e);
        this.log.error('chat store open error', this.persistentError);
        return null;
      } finally {
        this.opening = null;
      }
    })();
    return this.opening;
  }

  private async handle(): Promise<SQLiteDriver> {
    if (this.driver) return this.driver;
    if (this.opening) {
      const d = await this.opening;
      if (d) return d;
      throw new Unavailable(this.persistentError || 'store unavailable');
    }
    if (Date.now() - this.lastOpenAttempt < REOPEN_THROTTLE_MS && this.persistentError) {
      throw new Unavailable(this.persistentError);
    }
    const d = await this.connect();
    if (!d) throw new Unavailable(this.persistentError || 'store unavailable');
    return d;
  }

  /** Runs one database task; a transient failure reopens the handle and tries once more. */
  protected async withDb<T>(task: (db: SQLiteDriver) => Promise<T>): Promise<T> {
    const db = await this.handle();
    let result: T;
    try {
      result = await task(db);
    } catch (e) {
      this.lastError = errorText(e);
      if (!TRANSIENT.test(this.lastError) || e instanceof CodecError) throw e;
      this.log.warn('chat store transient error, reopening', this.lastError);
      await this.reconnect();
      try {
        result = await task(await this.handle());
      } catch (again) {
        this.lastError = errorText(again);
        throw again;
      }
    }
    // The store works again: an earlier failure is no longer its state.
    this.lastError = '';
    return result;
  }

  getStatus(): StoreStatus {
    return {
      isUpgrading: this.upgrading,
      name: this.name,
      version: this.fileVersion,
      storage: this.driver?.storage ?? '',
      fallback: !this.driver,
      error: this.lastError,
      persistentSQLiteError: this.persistentError,
    };
  }

  async reconnect(): Promise<boolean> {
    const old = this.driver;
    this.driver = null;
    if (old) await old.close().catch(() => undefined);
    return !!(await this.connect());
  }

  async close(): Promise<void> {
    const old = this.driver;
    this.driver = null;
    this.closed = true;
    if (old) await old.close().catch((e: unknown) => this.log.warn('chat store close error', errorText(e)));
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
