// What the settings screen erases on the device: the stored conversations alone, or everything.
import { clearLocalRecords, type LocalRecordStore } from '@/engine/housekeeping';
import { getDesktopBridge } from '@/platform/desktop';
import { restart as restartService } from '@/platform/restart';
import { FileStore } from '@/runtime/fileStore';
import { storage as appStorage } from '@/runtime/storage';

type Log = { log(...a: unknown[]): void; error(...a: unknown[]): void };

export interface RecordStore {
  clear(table?: string): Promise<boolean>;
}

/** The engine's "delete all local records": the current conversation's key and the signed-in owner's rows. */
export function deleteStoredRecords(d: { storage: Pick<typeof appStorage, 'delItem'>; db: LocalRecordStore | null | undefined; log: Log }): Promise<boolean> {
  return clearLocalRecords({ kv: d.storage, store: d.db, log: (...a) => d.log.log(...a), error: (...a) => d.log.error(...a), label: 'setup deleteRecordNow error' });
}

/** The store's own database folder stays: its tables are emptied instead of its open file pulled away. */
const KEPT_FOLDERS = new Set(['SQLite']);

export interface WipeDeps {
  storage: Pick<typeof appStorage, 'getAllKeys' | 'delItem'>;
  db: RecordStore | null | undefined;
  files?: Pick<typeof FileStore, 'readDir' | 'delDir'>;
  isDesktop: boolean;
  desktopConfig?: () => { cleanAll?: () => unknown } | null | undefined;
  log: Log;
}

/** Every key, every table, the app's files and the desktop shell's configuration; false when a step failed (the rest stay). */
export async function wipeDevice(d: WipeDeps): Promise<boolean> {
  const files = d.files ?? FileStore;
  try {
    const keys = await d.storage.getAllKeys();
    d.log.log('deleteaccount keys', keys);
    if (keys.length && !(await d.storage.delItem(keys))) throw new Error('keys were not deleted');
    if (d.db && (await d.db.clear()) !== true) throw new Error('the store was not cleared');
    for (const area of ['doc', 'cache'] as const) {
      for (const name of await files.readDir('', area)) {
        if (area === 'doc' && KEPT_FOLDERS.has(name)) continue;
        if (!(await files.delDir(name, area))) throw new Error(`${area} file not removed`);
      }
    }
    if (d.isDesktop) {
      const config = (d.desktopConfig ?? desktopConfig)();
      await config?.cleanAll?.();
    }
    return true;
  } catch (e) {
    d.log.error('clean error', e);
    return false;
  }
}

function desktopConfig() {
  const config = getDesktopBridge()?.config;
  return config && typeof config === 'object' ? (config as { cleanAll?: () => unknown }) : null;
}

/** Starts the app again, so that nothing held in memory (the sign-in, the link) writes keys back after a wipe. */
export function restartApp(log: Log): Promise<boolean> {
  return restartService.restart().catch((e) => {
    log.error('restart error', e);
    return false;
  });
}
