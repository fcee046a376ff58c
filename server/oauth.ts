// Sign-in through a provider: POST /signup checks the provider's answer and signs the account in.
// The providers here are loopback stand-ins, served by providerPages.ts in test mode: their codes are
// single use, live five minutes and are bound to the client id and an allowed redirect address, and
// their id tokens are signed with the server's key.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AUTH_ERRORS } from '../src/wire/auth';
import { accountFor, authRateOk, normalEmail, signInSession } from './auth';
import type { HttpContext } from './types';
import { readJson, sendJson } from './httpUtil';
import { userRecord } from './records';

export type Provider = 'apple' | 'google';

export const CODE_TTL_MS = 5 * 60 * 1000;
const TOKEN_TTL_S = 10 * 60;
export const ISSUER: Record<Provider, string> = { apple: 'quorvel-stand-in-apple', google: 'quorvel-stand-in-google' };

/** Paths of this server's own pages that a provider may send the browser back to. */
const OWN_RETURN_PATHS = new Set(['', '/', '/chat', '/login', '/oauth/google', '/oauth/apple']);

export function clientId(ctx: HttpContext, provider: Provider): string {
  return provider === 'apple' ? ctx.config.oauth.appleClientId : ctx.config.oauth.googleClientId;
}

function ownOrigins(ctx: HttpContext): Set<string> {
  const port = ctx.port();
  return new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...ctx.allowedOrigins()]);
}

/** A redirect address is taken only when configured, or when it is one of this server's own return pages. */
export function redirectAllowed(ctx: HttpContext, uri: unknown): uri is string {
  if (typeof uri !== 'string' || uri.length > 500) return false;
  if (ctx.config.oauth.redirects.includes(uri)) return true;
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  if (url.search || url.hash || url.username || url.password) return false;
  return ownOrigins(ctx).has(url.origin) && OWN_RETURN_PATHS.has(url.pathname.replace(/\/$/, '') || '');
}

const hashOf = (code: string) => createHash('sha256').update(code).digest('hex');
const subOf = (provider: Provider, email: string) => provider[0] + '_' + createHash('sha256').update(provider + ':' + email).digest('hex').slice(0, 24);

/** A code for an account the user allowed at the stand-in's page. */
export function issueCode(ctx: HttpContext, provider: Provider, client: string, redirect: string, email: string, now = Date.now()) {
  const code = 'c_' + randomBytes(24).toString('base64url');
  const sub = subOf(provider, email);
  ctx.store.db.prepare('DELETE FROM oauth_codes WHERE expires <= ?').run(now - CODE_TTL_MS);
  ctx.store.db
    .prepare('INSERT INTO oauth_codes (hash, provider, client_id, redirect, email, sub, expires) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(hashOf(code), provider, client, redirect, email, sub, now + CODE_TTL_MS);
  return { code, sub };
}

/** Uses up a code when it is live and was issued for this client and redirect. */
export function takeCode(ctx: HttpContext, provider: Provider, code: unknown, redirect: unknown, now = Date.now()) {
  if (typeof code !== 'string' || !code || code.length > 200) return null;
  const client = clientId(ctx, provider);
  return ctx.store.db.transaction(() => {
    const row = ctx.store.db
      .prepare('SELECT client_id, redirect, email, sub, expires, used FROM oauth_codes WHERE hash = ? AND provider = ?')
      .get(hashOf(code), provider) as { client_id: string; redirect: string; email: string; sub: string; expires: number; used: number } | undefined;
    if (!row || row.used) return null;
    ctx.store.db.prepare('UPDATE oauth_codes SET used = 1 WHERE hash = ?').run(hashOf(code));
    if (row.expires <= now || !client || row.client_id !== client || row.redirect !== redirect || !redirectAllowed(ctx, redirect)) return null;
    return { email: row.email, sub: row.sub };
  })();
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function signIdToken(ctx: HttpContext, provider: Provider, claims: { aud: string; sub: string; email: string }, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  const head = b64({ alg: 'HS256', typ: 'JWT' }) + '.' + b64({ iss: ISSUER[provider], ...claims, iat, exp: iat + TOKEN_TTL_S });
  return head + '.' + createHmac('sha256', ctx.config.oauth.secret).update(head).digest('base64url');
}

/** What an id token's body may say; each field is checked before it is trusted. */
interface IdClaims {
  iss?: unknown;
  aud?: unknown;
  exp?: unknown;
  sub?: unknown;
  email?: unknown;
}

/** The claims of an id token this server signed for the provider's client, while it is valid. */
export function checkIdToken(ctx: HttpContext, provider: Provider, token: unknown, now = Date.now()) {
  if (typeof token !== 'string' || token.length > 4000) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  // Compared as written: decoding first would take other spellings of the same bytes too.
  const expected = Buffer.from(createHmac('sha256', ctx.config.oauth.secret).update(parts[0] + '.' + parts[1]).digest('base64url'));
  const given = Buffer.from(parts[2]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const head = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as { alg?: unknown } | null;
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdClaims | null;
    const client = clientId(ctx, provider);
    if (!head || !claims || head.alg !== 'HS256' || claims.iss !== ISSUER[provider] || !client || claims.aud !== client) return null;
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return null;
    if (typeof claims.sub !== 'string' || typeof claims.email !== 'string') return null;
    return { sub: claims.sub, email: claims.email };
  } catch {
    return null;
  }
}

function deviceText(device: unknown): string | null {
  if (!device || typeof device !== 'object') return null;
  const d = device as Record<string, unknown>;
  return ['model', 'brand', 'system'].map((k) => (typeof d[k] === 'string' ? (d[k] as string).slice(0, 60) : '')).join(' / ');
}

function nameOf(username: unknown): string | undefined {
  if (!username || typeof username !== 'object') return undefined;
  const n = username as Record<string, unknown>;
  const parts = [n.givenName ?? n.firstName, n.familyName ?? n.lastName].filter((p) => typeof p === 'string' && p.trim());
  return parts.length ? (parts as string[]).join(' ').trim().slice(0, 64) : undefined;
}

/** POST /signup {device, userdata}. */
export async function signup(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req);
  if (!authRateOk(ctx, req, res)) return;
  const data = (body.userdata && typeof body.userdata === 'object' ? body.userdata : {}) as Record<string, unknown>;
  let email: string | null = null;
  if (data.type === 'google') {
    email = takeCode(ctx, 'google', data.authcode, data.redirectURI)?.email ?? null;
  } else if (data.type === 'apple') {
    const claims = checkIdToken(ctx, 'apple', data.token);
    const code = takeCode(ctx, 'apple', data.authcode, data.redirectURI);
    // The token and the code must name the same account.
    if (claims && code && code.sub === claims.sub) email = claims.email;
  }
  const address = normalEmail(email);
  if (!address) {
    ctx.log.warn('provider sign-in refused', { type: typeof data.type === 'string' ? data.type.slice(0, 10) : null });
    return sendJson(res, 200, { error: AUTH_ERRORS.provider });
  }
  const userId = accountFor(ctx.store, address, nameOf(data.username));
  const sid = signInSession(ctx, req, userId, deviceText(body.device));
  sendJson(res, 200, { sid, user: userRecord(ctx.store, userId, sid) });
}
