import { openExpoDriver } from './expo';
import { createTabDriver, type ChannelLike, type LockManagerLike } from './tabs';
import type { SQLiteDriver, SQLiteOpenOptions } from './types';

export type { SQLiteDriver, SQLiteOpener, SQLiteOpenOptions, SQLStatement, SQLValue } from './types';

export const jsonTextColumns = false;

export async function openDatabase(name: string, options: SQLiteOpenOptions = {}): Promise<SQLiteDriver> {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return openExpoDriver(name, 'opfs', options.directory);
  const driver = createTabDriver({
    name,
    locks,
    channel: new BroadcastChannel(`quorvel-sqlite:${name}`) as unknown as ChannelLike,
    openLocal: () => openExpoDriver(name, 'opfs', options.directory),
  });
  await driver.ready;
  return driver;
}
