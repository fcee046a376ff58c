// Loopback stand-ins of the two sign-in providers, mounted only in test mode: the scripts a web page
// loads (with the globals the app calls), the authorise page with Allow and Cancel, and its approval.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { normalEmail } from './auth';
import type { HttpContext } from './types';
import { readJson, sendJson } from './httpUtil';
import { clientId, issueCode, redirectAllowed, signIdToken, type Provider } from './oauth';

/**
 * The popup script and the pattern in providerRoute spell this path out themselves, so all three
 * must change together.
 */
export const PROVIDER_BASE = '/__provider';

/** Cancel answers as each provider gives them: a closed popup, or a refusal sent back to the redirect. */
const CANCEL: Record<Provider, { popup: string; redirect: string }> = {
  google: { popup: 'popup_closed', redirect: 'access_denied' },
  apple: { popup: 'popup_closed_by_user', redirect: 'user_cancelled_authorize' },
};

// Opens the authorise page in a popup and resolves with what it posts back from this server's origin.
const POPUP = String.raw`
function quorvelProviderPopup(provider, params, onAnswer) {
  var base = new URL(document.currentScript ? document.currentScript.src : location.href).origin;
  return function open() {
    var q = new URLSearchParams(Object.assign({}, params(), { popup: '1', origin: location.origin }));
    var w = window.open(base + '/__provider/' + provider + '/authorize?' + q.toString(), provider + '-signin', 'width=480,height=640');
    if (!w) return onAnswer({ error: 'popup_failed_to_open' });
    function onMessage(e) {
      if (e.origin !== base || e.source !== w || !e.data || e.data.provider !== provider) return;
      window.removeEventListener('message', onMessage);
      onAnswer(e.data);
    }
    window.addEventListener('message', onMessage);
  };
}`;

/**
 * The function wrapper keeps the popup helper out of the page's globals, and an existing
 * window.google is extended, not replaced. requestCode opens the popup; its answer goes to
 * callback when it holds a code, else to error_callback with the error as type. A blocked popup
 * takes the second way, as popup_failed_to_open.
 */
const GOOGLE_SCRIPT = `(function () {${POPUP}
  var g = (window.google = window.google || {});
  g.accounts = g.accounts || {};
  g.accounts.oauth2 = {
    initCodeClient: function (cfg) {
      var open = quorvelProviderPopup('google', function () {
        return { client_id: cfg.client_id || '', redirect_uri: cfg.redirect_uri || location.origin, scope: cfg.scope || '', state: cfg.state || '' };
      }, function (d) {
        if (d.code) cfg.callback && cfg.callback({ code: d.code, scope: d.scope || '' });
        else cfg.error_callback && cfg.error_callback({ type: d.error || 'unknown', message: d.error || 'unknown' });
      });
      return { requestCode: open };
    },
  };
})();`;

/**
 * init only remembers the configuration and signIn reads it when called, so init has to come
 * first: without it the client id is empty and the authorise page answers 400. The trailing call
 * opens the popup at once, and its single answer settles the promise. The state handed back is the
 * configured one, not one taken from the popup.
 */
const APPLE_SCRIPT = `(function () {${POPUP}
  var config = {};
  window.AppleID = {
    auth: {
      init: function (c) { config = c || {}; },
      signIn: function () {
        return new Promise(function (resolve, reject) {
          quorvelProviderPopup('apple', function () {
            return { client_id: config.clientId || '', redirect_uri: config.redirectURI || '', scope: config.scope || '', state: config.state || '' };
          }, function (d) {
            if (d.error) reject({ error: d.error });
            else resolve({ authorization: { code: d.code, id_token: d.id_token, state: config.state || '' }, user: { email: d.email, name: d.name } });
          })();
        });
      },
    },
  };
})();`;

/**
 * The length is counted in bytes, since characters outside ASCII take more than one in UTF-8.
 */
function sendScript(res: ServerResponse, text: string): void {
  res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The body is inserted as raw HTML, so callers must pass markup of their own and never request
 * values. Those go into the script through json instead.
 */
function sendPage(res: ServerResponse, status: number, body: string, script = ''): void {
  // A new nonce for each response, placed both in the script tag and in the policy header. The two
  // must match or the browser will not run the script. The policy blocks whatever it does not
  // name; connect-src 'self' is what lets the page post its approval.
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html><html><head><meta charset="utf-8"><title>Sign in</title></head><body>${body}${
    script ? `<script nonce="${nonce}">${script}</script>` : ''
  }</body></html>`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': `default-src 'none'; script-src 'nonce-${nonce}'; connect-src 'self'; style-src 'unsafe-inline'`,
    'content-length': Buffer.byteLength(html),
  });
  res.end(html);
}

function authorize(ctx: HttpContext, provider: Provider, url: URL, res: ServerResponse): void {
  const q = url.searchParams;
  const client = q.get('client_id') ?? '';
  const redirect = q.get('redirect_uri') ?? '';
  const popup = q.get('popup') === '1';
  const origin = q.get('origin') ?? '';
  // The empty test comes first, so leaving client_id out can never count as a match, whatever
  // clientId gives.
  if (!client || client !== clientId(ctx, provider)) return sendPage(res, 400, '<p>Unknown client.</p>');
  if (!redirectAllowed(ctx, redirect)) return sendPage(res, 400, '<p>This redirect address is not allowed.</p>');
  // A popup answers only the page it was opened for, and that page must be the redirect's own.
  if (popup && origin !== new URL(redirect).origin) return sendPage(res, 400, '<p>This page may not ask for a sign-in.</p>');
  // Everything the page script needs from the request travels in this one object, so request
  // values enter the page at a single, escaped place.
  const params = { provider, client, redirect, popup, origin, state: q.get('state') ?? '', scope: q.get('scope') ?? '', cancel: CANCEL[provider] };
  const body = `<h1>Sign in with the ${provider === 'apple' ? 'Apple' : 'Google'} stand-in</h1>
<label>E-mail <input id="email" type="email" value="tester@example.com"></label>
<button id="allow" type="button">Allow</button> <button id="cancel" type="button">Cancel</button><p id="status"></p>`;
  // answer has two ways out. A popup posts the data to its opener, addressed to the checked origin
  // so that no other page receives it, and closes. Otherwise the browser goes to the redirect
  // address with the data as fields: Apple's after "#", which browsers do not send to the server,
  // Google's after "?". A Google code c with state s thus ends in "?code=c&state=s". Only this
  // second way adds the state.
  const script = `(function () {
  var p = ${json(params)};
  function answer(data) {
    if (p.popup) {
      data.provider = p.provider;
      if (window.opener) window.opener.postMessage(data, p.origin);
      window.close();
      return;
    }
    var fields = new URLSearchParams();
    Object.keys(data).forEach(function (k) { if (data[k] !== undefined) fields.set(k, data[k]); });
    if (p.state) fields.set('state', p.state);
    location.replace(p.redirect + (p.provider === 'apple' ? '#' : '?') + fields.toString());
  }
  document.getElementById('allow').addEventListener('click', function () {
    fetch(${json(PROVIDER_BASE)} + '/' + p.provider + '/approve', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ client_id: p.client, redirect_uri: p.redirect, email: document.getElementById('email').value }),
    }).then(function (r) { return r.json(); }).then(function (d) {
      if (d.error) { document.getElementById('status').textContent = d.error; return; }
      answer(p.provider === 'apple'
        ? { code: d.code, id_token: d.id_token, email: d.email }
        : { code: d.code, scope: p.scope || 'openid email profile' });
    });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    answer({ error: p.popup ? p.cancel.popup : p.cancel.redirect });
  });
})();`;
  sendPage(res, 200, body, script);
}

/**
 * Repeats the client and redirect checks of the authorise page, because this path can be posted to
 * without ever loading that page. Refusals go out with status 200 and an error field, which the
 * page script shows under the buttons while it stays open for another try.
 */
async function approve(ctx: HttpContext, provider: Provider, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req);
  const client = typeof body.client_id === 'string' ? body.client_id : '';
  if (!client || client !== clientId(ctx, provider)) return sendJson(res, 200, { error: 'unknown client' });
  if (!redirectAllowed(ctx, body.redirect_uri)) return sendJson(res, 200, { error: 'redirect address not allowed' });
  const email = normalEmail(body.email);
  if (!email) return sendJson(res, 200, { error: 'not an e-mail address' });
  // The code is issued for this client, redirect address and e-mail together. The sub that comes
  // with it goes into Apple's identity token, so code and token speak of the same user.
  const { code, sub } = issueCode(ctx, provider, client, body.redirect_uri, email);
  // Google's answer carries the code alone; Apple's adds the e-mail and a signed token whose
  // audience is the client.
  if (provider === 'google') return sendJson(res, 200, { code });
  sendJson(res, 200, { code, email, id_token: signIdToken(ctx, 'apple', { aud: client, sub, email }) });
}

/** Handles a stand-in provider path; false when the path is not one. */
export async function providerRoute(ctx: HttpContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  // The pattern accepts either script name for either provider, so the pairs are sorted out below:
  // a GET of google/auth.js matches here but still ends in false.
  const m = /^\/__provider\/(apple|google)\/(auth\.js|gsi\.js|authorize|approve)$/.exec(url.pathname);
  if (!m) return false;
  const provider = m[1] as Provider;
  // Method and action are compared as one text, so a POST to authorize or a GET of approve counts
  // as not handled.
  const what = `${req.method} ${m[2]}`;
  if (what === 'GET gsi.js' && provider === 'google') sendScript(res, GOOGLE_SCRIPT);
  else if (what === 'GET auth.js' && provider === 'apple') sendScript(res, APPLE_SCRIPT);
  else if (what === 'GET authorize') authorize(ctx, provider, url, res);
  else if (what === 'POST approve') await approve(ctx, provider, req, res);
  else return false;
  // True means that a response was sent, including the 400 pages and the error replies, so the
  // caller must not answer again.
  return true;
}
