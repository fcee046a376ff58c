// Sign-in by mailed code and account deletion. Provider sign-in lives in oauth.ts.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AUTH_ERRORS, CODE_LENGTH, EMAIL_PATTERN, type CodeRequestReply, type DeleteAccountReply } from '../src/wire/auth';
import { accountAddress, CodeBook, type CheckResult } from './authCodes';
import type { Store } from './db';
import type { HttpContext } from './types';
import { readJson, sendJson } from './httpUtil';
import { clientAddress } from './limits';
import { userRecord } from './records';

/**
 * Mails one-time codes to a caller with a live session, then trades a right code for a signed-in
 * session or for the removal of the account. The handlers share one CodeBook per store, reached
 * through codeBook, and pass authRateOk before they touch it. A code is filed under a purpose and
 * an address, and verify must issue under the same pair that login ('login', e-mail) or
 * deleteAccount ('account', user id) later checks. Refusals go out with status 200 and an error
 * field, except verify's missing session, which gets 403.
 */
const books = new WeakMap<Store, CodeBook>();

export function codeBook(ctx: HttpContext): CodeBook {
  let book = books.get(ctx.store);
  if (!book) {
    // CodeBook calls this function at the start of each issue and check, so the limits are read
    // from the config anew each time. It holds the context of the first call; a later context with
    // the same store gets this same book.
    book = new CodeBook(ctx.store.db, () => {
      const l = ctx.config.limits;
      return {
        ttlMs: ctx.config.codeTtlS * 1000,
        resendMs: ctx.config.codeResendS * 1000,
        perHour: ctx.config.codesPerHour,
        codesPerAddressClient: l.codesPerAddressClient,
        codesPerAddress: l.codesPerAddress,
        codesPerClient: l.codesPerClient,
        wrongPerAddressClient: l.wrongPerAddressClient,
        wrongPerAddress: l.wrongPerAddress,
        wrongPerClient: l.wrongPerClient,
      };
    });
    books.set(ctx.store, book);
  }
  return book;
}

function sidOf(req: IncomingMessage): string {
  const v = req.headers['quorvel-sid'];
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim();
}

export function normalEmail(value: unknown): string | null {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return email.length <= 254 && EMAIL_PATTERN.test(email) ? email : null;
}

/**
 * Callers must handle 'ok' first, since whatever is not 'expired' or 'locked' comes out as a wrong
 * code.
 */
function checkError(result: CheckResult): string {
  return result === 'expired' ? AUTH_ERRORS.expired : result === 'locked' ? AUTH_ERRORS.tooManyTries : AUTH_ERRORS.wrongCode;
}

/** Whether the client may make another sign-in request this minute; a refusal is answered here. */
export function authRateOk(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): boolean {
  if (ctx.limits.auth.allow(clientAddress(req))) return true;
  ctx.log.warn('sign-in request refused: too many from the address');
  sendJson(res, 200, { error: AUTH_ERRORS.slowDown });
  return false;
}

/** POST /verify {email, type}: mails a sign-in code; without `email`, a code for the signed-in account. */
export async function verify(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req);
  const session = ctx.store.liveSession(sidOf(req));
  if (!session) return sendJson(res, 403, { error: 'no session' });
  if (!authRateOk(ctx, req, res)) return;
  const client = clientAddress(req);
  let to: string;
  let result;
  // Only a missing `email` selects the account code. A null or a number still counts as a sign-in
  // request and is judged by normalEmail.
  if (body.email !== undefined) {
    const email = normalEmail(body.email);
    if (!email) return sendJson(res, 200, { error: AUTH_ERRORS.badEmail });
    to = email;
    result = codeBook(ctx).issue('login', email, session.sid, null, Date.now(), client);
  } else {
    const user = ctx.store.user(session.user_id);
    if (!user || user.level < 1 || !user.email) return sendJson(res, 200, { error: AUTH_ERRORS.signInFirst });
    to = user.email;
    // The code is filed under the account, such as 'user:7' for id 7, while the mail goes to the
    // user's current e-mail.
    result = codeBook(ctx).issue('account', accountAddress(user.id), session.sid, user.id, Date.now(), client);
  }
  if (result.kind === 'limited') return sendJson(res, 200, { error: AUTH_ERRORS.tooMany });
  // Nothing is mailed here, yet the reply has the shape of a fresh send. The time left is rounded
  // up: 41,200 ms gives 42.
  if (result.kind === 'live') return sendJson(res, 200, { time: result.leftS, length: CODE_LENGTH } satisfies CodeRequestReply);
  // This is the only plain copy of the code. The table keeps a salt and a hash, so the code cannot
  // be read back for a second mail.
  ctx.outbox.push({ to, code: result.code, time: Date.now(), purpose: body.email !== undefined ? 'login' : 'account' });
  ctx.log.info('code mailed', { purpose: body.email !== undefined ? 'login' : 'account' });
  sendJson(res, 200, { time: result.ttlS, length: CODE_LENGTH } satisfies CodeRequestReply);
}

/** The account of an address, made at level 1 when new. */
export function accountFor(store: Store, email: string, name?: string): number {
  const row = store.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (row) return row.id;
  return store.createAccount(email, name || email.split('@')[0]);
}

/** Ends the caller's guest session and opens one for the account. */
export function signInSession(ctx: HttpContext, req: IncomingMessage, userId: number, device: string | null): string {
  const current = ctx.store.liveSession(sidOf(req));
  // A session whose user is not found counts as level 0, so as a guest. A session of a signed-in
  // account stays open beside the new one.
  if (current && (ctx.store.user(current.user_id)?.level ?? 0) < 1 && ctx.store.endSession(current.sid)) {
    ctx.hub().endSession(current.sid);
  }
  const lang = (ctx.store.sessionLang(current?.sid) ?? 'en').slice(0, 35);
  return ctx.store.createSession(userId, lang, device);
}

/** POST /login {account, type, verify}. */
export async function login(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req);
  const email = normalEmail(body.account);
  if (!email || body.type !== 'email') return sendJson(res, 200, { error: AUTH_ERRORS.badEmail });
  if (!authRateOk(ctx, req, res)) return;
  const result = codeBook(ctx).check('login', email, body.verify, sidOf(req), Date.now(), clientAddress(req));
  if (result !== 'ok') return sendJson(res, 200, { error: checkError(result) });
  // The account is made only after the code was right, so asking for a code to a mistyped address
  // creates none. The code is used up by now, and repeating the request with it fails.
  const userId = accountFor(ctx.store, email);
  const sid = signInSession(ctx, req, userId, 'email');
  sendJson(res, 200, { sid, user: userRecord(ctx.store, userId, sid) });
}

/** POST /deleteaccount {code}: with a code mailed for this account, removes the account and all it owns. */
export async function deleteAccount(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req);
  const session = ctx.store.liveSession(sidOf(req));
  const user = session ? ctx.store.user(session.user_id) : null;
  if (!session || !user || user.level < 1) return sendJson(res, 200, { error: AUTH_ERRORS.signInFirst });
  if (!authRateOk(ctx, req, res)) return;
  const result = codeBook(ctx).check('account', accountAddress(user.id), body.code, session.sid, Date.now(), clientAddress(req));
  if (result !== 'ok') return sendJson(res, 200, { error: checkError(result) });
  codeBook(ctx).forgetUser(user.id);
  // The hub learns which sessions to end only from the ids that deleteAccount returns.
  for (const sid of ctx.store.deleteAccount(user.id)) ctx.hub().endSession(sid);
  ctx.log.info('account deleted', { user: user.id });
  sendJson(res, 200, { done: true } satisfies DeleteAccountReply);
}
