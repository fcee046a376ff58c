// The records the chat page and its parts draw from: the page hands the drawer's element to the root
// layout, and that hand-over rebuilds the root's record; the page reads nothing of it, so drawing the
// whole page again for it would only repeat the title bar, the transcript host and the input bar.
import { useState, type ReactNode } from 'react';

import { AppContext, useAppContext, type AppContextValue } from '@/runtime/context';

/** Members the page and everything it draws never read: a change of only these keeps the page's record. */
export const PAGE_UNREAD: ReadonlySet<string> = new Set(['drawerList']);

/** Members the chat list drawer never reads: its own element and the reply's run. */
export const DRAWER_UNREAD: ReadonlySet<string> = new Set([...PAGE_UNREAD, 'typing', 'chatRecord', 'chatRecordVersion']);

/** Members the input bar never reads: it follows the reply's run, and nothing of the drawer or the sync. */
export const INPUT_UNREAD: ReadonlySet<string> = new Set([...PAGE_UNREAD, 'drawerListLoading', 'historySyncStatus', 'chatRecord', 'chatRecordVersion']);

/**
 * Members the title bar and everything it draws never read: the input bar's, and the reply's run
 * too. These change at every send and at every reply's end. A part that starts
 * reading one of these must leave this list, or it reads the value of an earlier render.
 */
export const BAR_UNREAD: ReadonlySet<string> = new Set([...INPUT_UNREAD, 'typing']);

/**
 * `prev` when `next` differs from it only in `unread` members, else `next`. A new record with the
 * same members is passed on as before: only the changes the page never reads are held back.
 */
export function steadyRecord<T extends object>(prev: T | null, next: T, unread: ReadonlySet<string>): T {
  if (!prev || prev === next) return next;
  const a = prev as Record<string, unknown>;
  const b = next as Record<string, unknown>;
  const keys = Object.keys(b);
  if (keys.length !== Object.keys(a).length) return next;
  let unreadMoved = false;
  for (const k of keys) {
    if (k in a && Object.is(a[k], b[k])) continue;
    if (!unread.has(k) || !(k in a)) return next;
    unreadMoved = true;
  }
  return unreadMoved ? prev : next;
}

/** The root's record, kept as it was while only members the page never reads change. */
export function useSteadyRecord(record: AppContextValue, unread: ReadonlySet<string> = PAGE_UNREAD): AppContextValue {
  const [kept, setKept] = useState(record);
  const next = steadyRecord(kept, record, unread);
  // A record from an earlier render, adjusted during render: React draws this component again at once.
  if (next !== kept) setKept(next);
  return next;
}

/** Its children read the record kept through changes of members they never read. */
export function SteadyRecord({ unread, children }: { unread: ReadonlySet<string>; children: ReactNode }) {
  const steady = useSteadyRecord(useAppContext(), unread);
  return <AppContext.Provider value={steady}>{children}</AppContext.Provider>;
}
