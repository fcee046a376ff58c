import type { LicenseItem } from './types';

/** The packaged licence list's entries; raises when the record cannot be read. */
export function readLicenseItems(): LicenseItem[] {
  // Generated at install and export; required at the moment of use so that building it waits for the screen.
  const record = require('./licenses.json') as { items?: unknown };
  return Array.isArray(record?.items) ? (record.items as LicenseItem[]) : [];
}
