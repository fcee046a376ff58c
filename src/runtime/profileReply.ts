// The server answers a profile save with {user}; a screen that saved waits here for that answer.
import { PROFILE_ERROR } from '@/wire/socket';

import type { UserRecord } from './types';

export interface ProfileReply {
  user: UserRecord;
  error?: string;
}

const waiting = new Set<(reply: ProfileReply) => void>();

/** Called for every {user} the link delivers. */
export function noteUserReply(entry: Record<string, unknown>): void {
  // The server's user record, as the link hands it over.
  const user = entry.user as UserRecord | null | undefined;
  if (!user || typeof user !== 'object') return;
  const error = typeof entry[PROFILE_ERROR] === 'string' ? entry[PROFILE_ERROR] : undefined;
  for (const w of [...waiting]) w({ user, error });
}

/** The first reply that `accept` takes, or null after `timeoutMs`. */
export function waitForUserReply(accept: (reply: ProfileReply) => boolean, timeoutMs: number): Promise<ProfileReply | null> {
  return new Promise((resolve) => {
    const done = (reply: ProfileReply | null) => {
      clearTimeout(timer);
      waiting.delete(listener);
      resolve(reply);
    };
    const listener = (reply: ProfileReply) => {
      if (accept(reply)) done(reply);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    waiting.add(listener);
  });
}
