// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { SQLiteOpener } from './types';

export type { SQLiteDriver, SQLiteOpener, SQLiteOpenOptions, SQLStatement, SQLValue } from './types';
export declare const openDatabase: SQLiteOpener;
/** True where rows travel with their JSON columns as text (phones). */
export declare const jsonTextColumns: boolean;
