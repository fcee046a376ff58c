export { createLegacyMigration, installMigrationLeaveGuard, markerCovers, MIGRATION_MARKER_KEY, type LegacyMigration, type MigrationPanel } from './migration';
export { createLegacyIndexedDBReader } from './reader';
