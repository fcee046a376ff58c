// The members held without a rebuild, and the record rebuilt for each queue version: a new object at
// every change of the queue versions, re-rendering only the readers of that record.
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { LoginStatus } from '@/account/signin/loginFlow';
import type { AppContextValue } from '@/runtime';

import type { DrawerFunc } from './contextTypes';

/** Members that change without a rebuild: a reader sees the new value at the next rebuild. */
export interface HeldMembers {
  loginStatus: LoginStatus | null;
  drawerFunc: DrawerFunc | null;
  drawerInput: boolean;
  showNav: boolean;
}

export function createHeld() {
  const m: HeldMembers = { loginStatus: null, drawerFunc: null, drawerInput: false, showNav: true };
  return {
    get: <K extends keyof HeldMembers>(k: K): HeldMembers[K] => m[k],
    set: <K extends keyof HeldMembers>(k: K, v: HeldMembers[K]) => {
      m[k] = v;
    },
  };
}

/** The held members of each record, read again when the record is rebuilt for a queue version. */
const HELD_OF = new WeakMap<object, ReturnType<typeof createHeld>>();

/** Ties a record to the held members it was made with. */
export function noteHeld(record: AppContextValue, held: ReturnType<typeof createHeld>): void {
  HELD_OF.set(record, held);
}

type QueueVersionSource = { global?: { layoutQueueVersion?: number; wsQueueVersion?: number } } | null | undefined;

/** The four queue versions the record follows: of `app`'s queue record and of the one in `global`. */
export function queueVersionsOf(record: Pick<AppContextValue, 'app'> & { global?: unknown }): string {
  const a = (record.app as QueueVersionSource)?.global;
  const g = (record.global as QueueVersionSource)?.global;
  return `${a?.layoutQueueVersion}|${a?.wsQueueVersion}|${g?.layoutQueueVersion}|${g?.wsQueueVersion}`;
}

const NO_SUBSCRIPTION = () => () => undefined;

/**
 * The record rebuilt, as a new object, at every change of a queue version, from the root layout's
 * record; the members held without a rebuild are read again. Only the caller re-renders at a new
 * version: the root layout and its other children do not.
 */
export function useQueueRecord(base: AppContextValue): AppContextValue {
  const { app } = base;
  const subscribe = useCallback(
    (listener: () => void) => (typeof app.subscribeGlobal === 'function' ? app.subscribeGlobal(() => listener()) : NO_SUBSCRIPTION()),
    [app],
  );
  const versions = useSyncExternalStore(subscribe, () => queueVersionsOf(base));
  return useMemo(() => {
    const held = HELD_OF.get(base);
    const rebuilt: AppContextValue & { queueVersions?: string } = { ...base };
    if (held) {
      rebuilt.loginStatus = held.get('loginStatus');
      rebuilt.showNav = held.get('showNav');
      rebuilt.drawerFunc = held.get('drawerFunc');
      rebuilt.drawerInput = held.get('drawerInput');
    }
    // The versions it was made for; the record is new at each of them.
    Object.defineProperty(rebuilt, 'queueVersions', { value: versions, enumerable: false });
    return rebuilt;
  }, [base, versions]);
}
