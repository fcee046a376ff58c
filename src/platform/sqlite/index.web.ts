import { createTabDriver, type ChannelLike, type LockManagerLike } from './tabs';
import type { SQLiteDriver, SQLiteOpenOptions } from './types';

export type { SQLiteDriver, SQLiteOpener, SQLiteOpenOptions, SQLStatement, SQLValue } from './types';

export const jsonTextColumns = false;

// The database library comes with the first open, not with the page: the store hands itself out
// before its file opens, so no screen waits for this.
const openLocalDriver = (name: string, directory?: string) => import('./StoreDriver').then((m) => m.openExpoDriver(name, 'opfs', directory));

export async function openDatabase(name: string, options: SQLiteOpenOptions = {}): Promise<SQLiteDriver> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return openLocalDriver(name, options.directory);
  const driver = createTabDriver({
    name,
    locks,
    channel: new BroadcastChannel(`quorvel-sqlite:${name}`) as unknown as ChannelLike,
    openLocal: () => openLocalDriver(name, options.directory),
  });
  await driver.ready;
  return driver;
}
