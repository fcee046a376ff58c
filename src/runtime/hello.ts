import type { HelloRecord } from './types';

/** The welcome record when the value is one (an object with a truthy `hello`), else null. */
export function getValidHelloRecord(value: unknown): HelloRecord | null {
  return value && typeof value === 'object' && !Array.isArray(value) && (value as HelloRecord).hello
    ? (value as HelloRecord)
    : null;
}
