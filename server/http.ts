// HTTP side: the JSON API, the test control when enabled, and the web build for everything else.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AUTH_PATHS } from '../src/wire/auth';
import { deleteAccount, login, verify } from './auth';
import { signup } from './oauth';
import { PROVIDER_BASE, providerRoute } from './providerPages';
import { isLoopback } from './config';
import { chatList, historyPage, historyUpload } from './history';
import { chatFile } from './chat';
import { content } from './content';
import { fileDelete, fileList } from './files';
import { getParam } from './getParam';
import { HttpError, readJson, sendJson } from './httpUtil';
import { language } from './language';
import { LIMIT_ERRORS } from '../src/wire/limits';
import { clientAddress } from './limits';
import { maskText } from './log';
import { pageRoutes } from './pages';
import { helloRecord, serverRecord, userRecord } from './records';
import { settingHistory, settingSync } from './settings';
import { serveStatic } from './static';
import { testRoutes } from './testLogin';
import { voice } from './voice';
import type { HttpContext, Route } from './types';


/**
 * Gives '' when the header is absent, so callers can test the result for truth without a null
 * check; of a repeated header that Node keeps as an array, the first value counts.
 */
function headerText(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim();
}

/** The host name of the Host header, without its port. */
function hostName(req: IncomingMessage): string {
  // "Localhost:3000" gives "localhost". An IPv6 host keeps its brackets and is cut after them,
  // because its own colons would confuse the port pattern: "[::1]:3000" gives "[::1]".
  const host = headerText(req, 'host').toLowerCase();
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '');
}

/**
 * An empty string counts as no value, so callers can fall through to their next choice.
 */
function short(value: unknown, max: number): string | null {
  return typeof value === 'string' && value ? value.slice(0, max) : null;
}

const hello: Route = async (ctx, req, res) => {
  const body = await readJson(req);
  const sent = headerText(req, 'quorvel-sid');
  // The body's language wins, then the first entry of the browser's list, then English:
  // "de-DE,de;q=0.9" gives "de-DE".
  const lang = short(body.lang, 35) ?? (short(headerText(req, 'accept-language').split(',')[0], 35) || 'en');
  // A session that is still live is used again and never touches the guest limit below.
  let session = ctx.store.liveSession(sent);
  let sid: string;
  if (session) sid = session.sid;
  else {
    // A guest is free to make: each client address gets a few a minute.
    if (!ctx.limits.guests.allow(clientAddress(req))) {
      ctx.log.warn('guest refused: too many from the address');
      return sendJson(res, 429, { error: LIMIT_ERRORS.guests });
    }
    const guest = ctx.store.createGuest();
    sid = ctx.store.createSession(guest.id, lang, short(body.device, 200));
    // Reads the new session back so that both branches leave the same kind of record for
    // userRecord.
    session = ctx.store.liveSession(sid)!;
  }
  const user = userRecord(ctx.store, session.user_id, sid);
  sendJson(res, 200, { sid, user, server: serverRecord(ctx.config, ctx.port()), hello: helloRecord(lang) });
};

const logout: Route = async (ctx, req, res) => {
  // The body is read first although nothing in it is used: a malformed one rejects here, before
  // the session is ended.
  await readJson(req);
  const sid = headerText(req, 'quorvel-sid');
  // The hub is told only when the store really ended a session. An unknown or missing sid gets the
  // same answer, so repeating a logout does no harm.
  if (sid && ctx.store.endSession(sid)) ctx.hub().endSession(sid);
  sendJson(res, 200, { logout: true });
};

/** API routes by "METHOD path"; later endpoints are one entry each. */
export const routes: Record<string, Route> = {
  'GET /ping': (_ctx, _req, res) => sendJson(res, 200, { pong: true, time: Date.now() }),
  'POST /hello': hello,
  'POST /logout': logout,
  'GET /chat/history': historyPage,
  'POST /chat/history': historyUpload,
  'GET /chat/list': chatList,
  'GET /setting/history': settingHistory,
  'POST /setting/sync': settingSync,
  'GET /chat/file': chatFile,
  'GET /getParam': getParam,
  'GET /language': language,
  [`POST ${AUTH_PATHS.verify}`]: verify,
  [`POST ${AUTH_PATHS.login}`]: login,
  [`POST ${AUTH_PATHS.deleteAccount}`]: deleteAccount,
  [`POST ${AUTH_PATHS.signup}`]: signup,
  'GET /file/list': fileList,
  'POST /file/delete': fileDelete,
  'GET /content': content,
  ...pageRoutes,
  'GET /voice': voice,
};

// The app's own requests always carry these; a bare GET is a browser asking for a page.
function isApiRequest(req: IncomingMessage): boolean {
  // Other methods never ask for a page, so an unknown POST gets a JSON 404 instead of the web
  // build.
  if (req.method !== 'GET' && req.method !== 'HEAD') return true;
  return ['quorvel-sid', 'quorvel-version', 'quorvel-platform'].some((h) => req.headers[h] !== undefined);
}

function applyCors(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  // Trailing slashes are dropped for the lookup only. The header below repeats the origin exactly
  // as sent, since the browser compares it with its own.
  if (!origin || !ctx.allowedOrigins().has(origin.replace(/\/+$/, ''))) return;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'Origin');
  res.setHeader(
    'access-control-allow-headers',
    'content-type, quorvel-sid, quorvel-version, quorvel-os, quorvel-platform, quorvel-auth, accept-language',
  );
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
}

export function createRequestHandler(ctx: HttpContext) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    let pathname = '/';
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      pathname = url.pathname;
      // Set before any answer is written, so that refusals and errors carry these headers too and
      // a page on an allowed origin can read them.
      applyCors(ctx, req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        return void res.end();
      }
      // Matches the path itself or anything below it, but not a longer name such as "/__testing".
      const testPath = pathname === '/__test' || pathname.startsWith('/__test/');
      const providerPath = pathname.startsWith(PROVIDER_BASE + '/');
      // A page whose name was rebound to this address still sends its own name as the host: no
      // test-mode route answers it.
      if (ctx.test && (testPath || providerPath) && !isLoopback(hostName(req))) return sendJson(res, 403, { error: 'forbidden' });
      if (testPath) {
        // With the test control off these paths end here and never fall through to the static
        // files.
        if (!ctx.test) return sendJson(res, 404, { error: 'not found' });
        const own = testRoutes[`${req.method} ${pathname}`];
        if (own) return await own(ctx, req, res);
        return await ctx.test.handle(req, res, pathname, ctx.hub());
      }
      // A falsy result means the provider pages did not answer, and the request goes on to the
      // routes below.
      if (ctx.test && providerPath && (await providerRoute(ctx, req, res, url))) return;
      const route = routes[`${req.method} ${pathname}`];
      // The await matters: without it a rejected route would leave this try block and miss the
      // catch below.
      if (route) return await route(ctx, req, res);
      if (isApiRequest(req)) return sendJson(res, 404, { error: 'not found' });
      serveStatic(ctx.config.staticDir, req, res, pathname, ctx.config.scriptSources);
    } catch (e) {
      // Once the head is out the status can't change; cutting the connection lets the client see a
      // failure instead of a short but seemingly complete body.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // The message of an HttpError is written for the client; any other error is logged, and the
      // client gets only a general text.
      if (e instanceof HttpError) return sendJson(res, e.status, { error: e.message });
      ctx.log.error('http error', req.method, maskText(req.url ?? ''), (e as Error).message);
      sendJson(res, 500, { error: 'internal error' });
    }
  };
}
