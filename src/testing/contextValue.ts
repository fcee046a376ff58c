import type { AppContextValue } from '@/runtime/context';

/**
 * A context record for a component test: only the members the component reads, as stand-ins.
 * The members left out are missing, as they are before the root layout provides its record.
 */
export function partialContext(members: Record<string, unknown>): AppContextValue {
  return members as unknown as AppContextValue;
}
