export type SQLValue = string | number | null;

export interface SQLStatement {
  sql: string;
  params?: SQLValue[];
}

/** The few operations the conversation store needs of an SQLite engine. */
export interface SQLiteDriver {
  /** Where the file lives, for status reports: "file", "opfs", "memory", "remote-tab". */
  readonly storage: string;
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SQLValue[]): Promise<{ changes: number }>;
  all<T = Record<string, unknown>>(sql: string, params?: SQLValue[]): Promise<T[]>;
  /** Runs the statements in one transaction; all or nothing. Resolves to the total of changed rows. */
  batch(statements: SQLStatement[]): Promise<number>;
  close(): Promise<void>;
}

export interface SQLiteOpenOptions {
  /** Folder of the database file (Node: a path; ":memory:" for a private in-memory database). */
  directory?: string;
}

export type SQLiteOpener = (name: string, options?: SQLiteOpenOptions) => Promise<SQLiteDriver>;
