// Who is asking: the history and settings endpoints serve signed-in accounts only.
import type { IncomingMessage } from 'node:http';

import { SYNC_SCOPE, syncSignal } from '../src/wire/socket';
import type { HttpContext } from './types';
import { HttpError } from './httpUtil';

/**
 * Throws 401 without a live session and 403 for a user who is gone or below level 1, so callers go
 * on with an account that is signed in.
 */
export function signedInUser(ctx: HttpContext, req: IncomingMessage): { userId: number; sid: string } {
  const raw = req.headers['quorvel-sid'];
  const sid = (Array.isArray(raw) ? raw[0] : (raw ?? '')).trim();
  const session = ctx.store.liveSession(sid);
  if (!session) throw new HttpError(401, 'no session');
  const user = ctx.store.user(session.user_id);
  if (!user || user.level < 1) throw new HttpError(403, 'sign in required');
  return { userId: user.id, sid: session.sid };
}

/** Tells the account's other sockets that something of `scope` changed. */
export function signalOthers(ctx: HttpContext, userId: number, sid: string, scope: 'history' | 'setting'): void {
  // Comes before the sends and outside the try, so the mark is set even when signalling fails.
  ctx.store.bumpMark(userId, scope);
  try {
    for (const conn of ctx.hub().connections) {
      // Sockets of the calling session are skipped: its own request brought the change.
      if (conn.userId === userId && conn.sid !== sid) conn.send(syncSignal(SYNC_SCOPE[scope]));
    }
  } catch (e) {
    // A failed signal is only logged, so the caller can still answer for what it has stored.
    ctx.log.warn('sync signal failed', (e as Error).message);
  }
}
