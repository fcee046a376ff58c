/** @jest-environment node */
import { resolveConfig } from './config';
import { Store } from './db';
import type { HttpContext } from './types';
import { checkIdToken, issueCode, redirectAllowed, signIdToken, takeCode } from './oauth';
import { call, hello, postJson, startTestServer, type TestServer } from './testkit';

/**
 * Given both to resolveConfig and to the test server, so these client ids are the ones clientId
 * returns and a code or token has to match. The one redirect lies on a foreign origin, so in the
 * unit tests it can pass only through the configured list.
 */
const oauth = { appleClientId: 'stand-in.apple', googleClientId: 'stand-in.google', redirects: ['https://app.example/oauth/google'], secret: 'k'.repeat(64) };

describe('provider codes and id tokens', () => {
  let store: Store;
  let ctx: HttpContext;
  beforeEach(() => {
    store = new Store(':memory:');
    ctx = { store, config: resolveConfig({ env: {}, oauth }), port: () => 4000, allowedOrigins: () => new Set<string>() } as unknown as HttpContext;
  });
  afterEach(() => store.close());
  const own = 'http://127.0.0.1:4000';

  // The query row is refused although its path is a return page, and port 4001 makes another
  // origin. The javascript: address does parse as a URL but has no own origin, and 42 stops at the
  // type check.
  test.each([
    [own, true],
    [`${own}/chat`, true],
    [`${own}/oauth/google`, true],
    ['https://app.example/oauth/google', true],
    [`${own}/oauth/google?next=/x`, false],
    [`${own}/elsewhere`, false],
    ['http://127.0.0.1:4001/chat', false],
    ['https://evil.example/oauth/google', false],
    ['javascript:alert(1)', false],
    [42, false],
  ])('redirect %p allowed: %p', (uri, allowed) => {
    expect(redirectAllowed(ctx, uri)).toBe(allowed);
  });

  test('a code works once, for its client and redirect, for five minutes', () => {
    const now = 1_000_000;
    const a = issueCode(ctx, 'google', 'stand-in.google', own, 'ann@example.com', now).code;
    expect(takeCode(ctx, 'google', a, `${own}/chat`, now)).toBeNull(); // another redirect voids it
    // The redirect is right this time, but takeCode marks a code used before it compares the
    // redirect, so the failed try above has spent it.
    expect(takeCode(ctx, 'google', a, own, now)).toBeNull();
    const b = issueCode(ctx, 'google', 'stand-in.google', own, 'ann@example.com', now).code;
    // The lookup filters on provider as well as hash, so asking as apple finds no row and leaves
    // the code unspent. The next line depends on that.
    expect(takeCode(ctx, 'apple', b, own, now)).toBeNull();
    expect(takeCode(ctx, 'google', b, own, now + 1)).toMatchObject({ email: 'ann@example.com' });
    expect(takeCode(ctx, 'google', b, own, now + 2)).toBeNull();
    const c = issueCode(ctx, 'google', 'stand-in.google', own, 'ann@example.com', now).code;
    // The code expires at 1,000,000 + 300,000 = 1,300,000 ms, and a code whose expiry equals the
    // current time is already refused.
    expect(takeCode(ctx, 'google', c, own, now + 5 * 60 * 1000)).toBeNull();
    // Live and unused, but takeCode compares the stored client id with the one configured now, so
    // a code issued to another client fails.
    const d = issueCode(ctx, 'google', 'old-client', own, 'ann@example.com', now).code;
    expect(takeCode(ctx, 'google', d, own, now)).toBeNull();
  });

  test('an id token counts only when signed here, for this client, unexpired', () => {
    const now = Date.now();
    const token = signIdToken(ctx, 'apple', { aud: 'stand-in.apple', sub: 'a_1', email: 'ann@example.com' }, now);
    expect(checkIdToken(ctx, 'apple', token, now)).toEqual({ sub: 'a_1', email: 'ann@example.com' });
    // Both providers sign with the same secret, so the signature holds here; the issuer and the
    // audience are what refuse the token.
    expect(checkIdToken(ctx, 'google', token, now)).toBeNull();
    // A token lasts 600 seconds from its issue time, which is rounded down to the second, so 660
    // seconds later it has surely expired.
    expect(checkIdToken(ctx, 'apple', token, now + 11 * 60 * 1000)).toBeNull();
    const [h, p, s] = token.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    // Only the e-mail changes while the old signature stays. The HMAC covers header and body
    // together, so it no longer matches.
    const forged = Buffer.from(JSON.stringify({ ...claims, email: 'eve@example.com' })).toString('base64url');
    expect(checkIdToken(ctx, 'apple', `${h}.${forged}.${s}`, now)).toBeNull();
    // Properly signed and unexpired, with the right issuer, so this case rests on the audience
    // check alone.
    expect(checkIdToken(ctx, 'apple', signIdToken(ctx, 'apple', { aud: 'other', sub: 'a_1', email: 'x@y.co' }, now), now)).toBeNull();
    // The signature's last character carries two bits: its other four, changed, decode to the same bytes.
    const ABC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // ABC lists the base64url alphabet in order of value, so an index is the character's six bits.
    // The XOR flips the lowest bit, which no decoded byte uses: A becomes B, for instance.
    const twin = s.slice(0, -1) + ABC[ABC.indexOf(s.slice(-1)) ^ 1];
    expect(Buffer.from(twin, 'base64url').equals(Buffer.from(s, 'base64url'))).toBe(true);
    // Passes only because checkIdToken compares the signature's text and not its decoded bytes.
    expect(checkIdToken(ctx, 'apple', `${h}.${p}.${twin}`, now)).toBeNull();
  });
});

describe('/signup against the stand-in providers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ test: true, oauth });
  });
  afterAll(() => server.close());

  // Drops the status and keeps the parsed body, so refusals in the tests below are recognised by
  // their error field.
  const approve = async (provider: string, body: object) => (await postJson(`${server.url}/__provider/${provider}/approve`, body)).json;
  const signup = async (userdata: object, sid = '') =>
    (await postJson(`${server.url}/signup`, { device: { model: 'web', brand: 'web', system: 'web' }, userdata }, { 'quorvel-sid': sid })).json;

  test('Google: a code from the Allow page signs in once; a foreign redirect gets no code', async () => {
    const guest = await hello(server);
    const { code } = await approve('google', { client_id: 'stand-in.google', redirect_uri: server.url, email: 'Gus@Example.com' });
    const reply = await signup({ type: 'google', authcode: code, redirectURI: server.url }, guest.sid);
    expect(reply.user).toMatchObject({ level: 1, email: 'gus@example.com' });
    // A hello with the guest's old sid is answered with a different one, so signing in does not
    // carry the guest's sid over.
    expect((await hello(server, guest.sid)).sid).not.toBe(guest.sid);
    // The first signup spent the code. A refused sign-in is still answered with status 200 and an
    // error in the body.
    expect(await signup({ type: 'google', authcode: code, redirectURI: server.url })).toEqual({
      error: 'The sign-in provider did not confirm this account',
    });
    expect(await approve('google', { client_id: 'stand-in.google', redirect_uri: 'https://evil.example', email: 'g@e.co' })).toEqual({
      error: 'redirect address not allowed',
    });
    expect(await approve('google', { client_id: 'someone-else', redirect_uri: server.url, email: 'g@e.co' })).toEqual({ error: 'unknown client' });
  });

  test('Apple: the id token and the code must both hold and name the same account', async () => {
    const redirect = `${server.url}/chat`;
    const ann = await approve('apple', { client_id: 'stand-in.apple', redirect_uri: redirect, email: 'ann@example.com' });
    const eve = await approve('apple', { client_id: 'stand-in.apple', redirect_uri: redirect, email: 'eve@example.com' });
    // Each half is valid by itself, but the sub is derived from provider and e-mail, so the two
    // differ. The attempt also spends the code, which is why each later try starts with a new
    // approval.
    expect(await signup({ type: 'apple', token: eve.id_token, authcode: ann.code, redirectURI: redirect, openid: '' })).toHaveProperty('error');
    const again = await approve('apple', { client_id: 'stand-in.apple', redirect_uri: redirect, email: 'ann@example.com' });
    // A 32-byte signature in base64url never ends in x, so the swap always changes it. The code is
    // good, which leaves the token as the only reason to refuse.
    expect(await signup({ type: 'apple', token: again.id_token.slice(0, -2) + 'xx', authcode: again.code, redirectURI: redirect })).toHaveProperty('error');
    const fresh = await approve('apple', { client_id: 'stand-in.apple', redirect_uri: redirect, email: 'ann@example.com' });
    const reply = await signup({ type: 'apple', token: fresh.id_token, authcode: fresh.code, redirectURI: redirect, openid: '' });
    expect(reply.user).toMatchObject({ level: 1, email: 'ann@example.com' });
  });

  test('the authorise page refuses foreign redirects and popups for another page, and runs only its own script', async () => {
    const page = (q: string) => call(`${server.url}/__provider/google/authorize?${q}`);
    const ok = await page(`client_id=stand-in.google&redirect_uri=${encodeURIComponent(server.url)}&popup=1&origin=${encodeURIComponent(server.url)}`);
    expect(ok.status).toBe(200);
    expect(ok.text).toContain('Allow');
    // The nonce is read from the policy header and then looked for in the page, since the browser
    // runs the script only when both agree.
    const nonce = /nonce-([^']+)'/.exec(String(ok.headers['content-security-policy']))?.[1];
    expect(ok.text).toContain(`<script nonce="${nonce}">`);
    expect((await page(`client_id=stand-in.google&redirect_uri=https%3A%2F%2Fevil.example`)).status).toBe(400);
    // The redirect is allowed here, so the 400 can come only from the popup's origin.
    expect((await page(`client_id=stand-in.google&redirect_uri=${encodeURIComponent(server.url)}&popup=1&origin=https%3A%2F%2Fevil.example`)).status).toBe(400);
    // Written raw into an inline script, this state would close the element and open a second one.
    const quoted = await page(`client_id=stand-in.google&redirect_uri=${encodeURIComponent(server.url)}&state=${encodeURIComponent('</script><script>alert(1)</script>')}`);
    expect(quoted.text).not.toContain('<script>alert(1)');
  });

  test('the stand-ins exist only in test mode', async () => {
    const plain = await startTestServer({ oauth });
    // The finally block closes this extra server even when an expectation fails; afterAll closes
    // only the shared one.
    try {
      expect((await call(`${plain.url}/__provider/google/gsi.js`)).status).not.toBe(200);
      expect((await postJson(`${plain.url}/__provider/google/approve`, {})).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
