import type { LegacyMigration } from '@/shell/legacyDb/migration';
import { createLegacyIndexedDBReader } from '@/shell/legacyDb/reader';

/** Browser tests set `__quorvelE2E` before the page loads to supply a check record; nothing else sets it. */
export function exposeMigrationForBrowserTests(legacy: LegacyMigration): () => void {
  const w = globalThis as { __quorvelE2E?: unknown; __quorvelLegacyMigration?: unknown };
  if (w.__quorvelE2E !== true) return () => {};
  w.__quorvelLegacyMigration = { supply: legacy.supply, isRunning: legacy.isRunning, reader: createLegacyIndexedDBReader() };
  return () => {
    delete w.__quorvelLegacyMigration;
  };
}
