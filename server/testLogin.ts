// Test control: a signed-in session for an e-mail address, for tests that need accounts
// before the sign-in screens exist. Mounted only with the rest of the test control.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { HttpContext } from './types';
import { readJson, sendJson } from './httpUtil';
import { testContent } from './content';
import { testSeedFiles } from './files';
import { userRecord } from './records';

function tokenOk(ctx: HttpContext, req: IncomingMessage): boolean {
  const given = req.headers['x-quorvel-test'];
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(ctx.config.testToken);
  return a.length === b.length && timingSafeEqual(a, b);
}

type TestRoute = (ctx: HttpContext, req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** A test route that answers only with the test control mounted and the test token given. */
function guarded(route: TestRoute): TestRoute {
  return async (ctx, req, res) => {
    if (!ctx.test) return sendJson(res, 404, { error: 'not found' });
    if (!tokenOk(ctx, req)) return sendJson(res, 403, { error: 'forbidden' });
    return route(ctx, req, res);
  };
}

/** POST /__test/login {email} → {sid, user}: the account of that address (made when new, level 1). */
export async function testLogin(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!ctx.test) return sendJson(res, 404, { error: 'not found' });
  if (!tokenOk(ctx, req)) return sendJson(res, 403, { error: 'forbidden' });
  const body = await readJson(req);
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  if (!/^[^\s@]{1,64}@[^\s@]{1,190}$/.test(email)) return sendJson(res, 400, { error: 'email must be an e-mail address' });
  const db = ctx.store.db;
  let row = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (!row) {
    const info = db
      .prepare('INSERT INTO users (uid, level, name, email, created) VALUES (?, 1, ?, ?, ?)')
      .run('u_' + randomBytes(9).toString('base64url'), email.split('@')[0], email, Date.now());
    row = { id: Number(info.lastInsertRowid) };
  }
  const sid = ctx.store.createSession(row.id, typeof body.lang === 'string' ? body.lang.slice(0, 35) : 'en', 'test');
  sendJson(res, 200, { sid, user: userRecord(ctx.store, row.id, sid) });
}

export const testRoutes: Record<string, (ctx: HttpContext, req: IncomingMessage, res: ServerResponse) => Promise<void>> = {
  'POST /__test/login': testLogin,
  'POST /__test/files': guarded(testSeedFiles),
  'POST /__test/content': guarded(testContent),
};
