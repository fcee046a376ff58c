/*
 * Opens databases on phones by passing each request to the Expo driver as a "file" store, keeping
 * any given directory.
 */
import { openExpoDriver } from './expo';
import type { SQLiteDriver, SQLiteOpenOptions } from './types';

export type { SQLiteDriver, SQLiteOpener, SQLiteOpenOptions, SQLStatement, SQLValue } from './types';

export const jsonTextColumns = true;

export function openDatabase(name: string, options: SQLiteOpenOptions = {}): Promise<SQLiteDriver> {
  return openExpoDriver(name, 'file', options.directory);
}
