/** @jest-environment node */
import { buildDesktopCallbackUrl } from './callbackUrl';
import { encodeDesktopState, getRedirectURIFromState, redirectAllowed } from './redirect';

/**
 * Shared by the fake page addresses and the configured redirects, so a page's own address is this
 * origin plus its pathname.
 */
const ORIGIN = 'https://web.quorvel.test';
/**
 * The address is handed to the builder explicitly, which keeps its default, the global location,
 * out of these tests. The "https:" protocol matters: without http or https the origin counts as
 * empty and no link is built.
 */
const at = (pathname: string, search = '', hash = '') => ({ origin: ORIGIN, protocol: 'https:', pathname, search, hash });
/**
 * "/chat" is not one of the app's return paths, so it can be accepted only because the
 * configuration names it.
 */
const oauth = {
  desktop: { googleRedirectURI: 'https://web.quorvel.test/oauth/google', appleRedirectURI: 'https://web.quorvel.test/oauth/apple' },
  apple: { redirectURI: 'https://web.quorvel.test/chat' },
};
/**
 * The state is percent-encoded JSON. Reading it from a query removes that layer, and the decoder's
 * own decodeURIComponent then leaves the JSON as it is, since these addresses hold no "%".
 */
const stateFor = (redirectURI: string) => encodeDesktopState({ id: 'id-1', redirectURI });

/** The link's fields in order, decoded. */
function fields(link: string): [string, string][] {
  // Pairs are returned as a list, not a Map or an object, so that order and repeated names stay
  // visible to the comparison.
  const q = link.indexOf('?');
  return [...new URLSearchParams(link.slice(q + 1))];
}

describe('the deep link a return page builds', () => {
  // None of these answers carries a state that decodes to a record, so redirect_uri is the page's
  // origin and path, without query or fragment. Setting an existing Map key changes its value but
  // not its position: "?a=1&b=2&a=3" gives a=3, then b=2. For the same reason provider and
  // redirect_uri come last only when the answer did not already hold them.
  test.each([
    {
      name: 'Google: the query in order, then provider and the page itself',
      provider: 'google' as const,
      loc: at('/oauth/google', '?code=c1&scope=email+profile&authuser=0', '#ignored=1'),
      want: [['code', 'c1'], ['scope', 'email profile'], ['authuser', '0'], ['provider', 'google'], ['redirect_uri', `${ORIGIN}/oauth/google`]],
    },
    {
      name: 'Apple: the query, then the fragment',
      provider: 'apple' as const,
      loc: at('/oauth/apple', '?code=c1', '#id_token=t1&state=plain'),
      want: [['code', 'c1'], ['id_token', 't1'], ['state', 'plain'], ['provider', 'apple'], ['redirect_uri', `${ORIGIN}/oauth/apple`]],
    },
    {
      name: 'Apple: a name repeated in the fragment keeps its place and takes the later value',
      provider: 'apple' as const,
      loc: at('/oauth/apple', '?code=q&x=1', '#code=f'),
      want: [['code', 'f'], ['x', '1'], ['provider', 'apple'], ['redirect_uri', `${ORIGIN}/oauth/apple`]],
    },
    {
      name: 'a repeated query name keeps its first place',
      provider: 'google' as const,
      loc: at('/oauth/google', '?a=1&b=2&a=3'),
      want: [['a', '3'], ['b', '2'], ['provider', 'google'], ['redirect_uri', `${ORIGIN}/oauth/google`]],
    },
    {
      name: 'provider and redirect_uri the answer carried keep their places with our values',
      provider: 'google' as const,
      loc: at('/oauth/google', '?redirect_uri=https%3A%2F%2Fevil.test%2F&provider=apple&code=c'),
      want: [['redirect_uri', `${ORIGIN}/oauth/google`], ['provider', 'google'], ['code', 'c']],
    },
    {
      name: 'an error answer without a code still makes a link',
      provider: 'google' as const,
      loc: at('/oauth/google', '?error=access_denied'),
      want: [['error', 'access_denied'], ['provider', 'google'], ['redirect_uri', `${ORIGIN}/oauth/google`]],
    },
  ])('$name', ({ provider, loc, want }) => {
    const link = buildDesktopCallbackUrl(provider, loc, oauth);
    // Checked apart from the fields, because the helper drops everything before the question mark.
    expect(link.startsWith(`quorvel://oauth/${provider}?`)).toBe(true);
    expect(fields(link)).toEqual(want);
  });

  // The whole raw link is compared here, since the decoding helper would hide the difference
  // between "+" and "%20".
  test('values are form-encoded: a blank as "+", reserved characters escaped', () => {
    const link = buildDesktopCallbackUrl('google', at('/oauth/google', '?scope=email%20profile&code=a%2Fb%26c'), oauth);
    // For this address encodeURIComponent escapes the same characters as URLSearchParams, the
    // colon and the slashes; with a blank in it the two would differ.
    expect(link).toBe(`quorvel://oauth/google?scope=email+profile&code=a%2Fb%26c&provider=google&redirect_uri=${encodeURIComponent(ORIGIN + '/oauth/google')}`);
  });

  // Each row follows one state to the chosen address. A state that names an unlisted address
  // decodes well but fails the allow check, while plain text fails to decode; both end at the
  // page's own address.
  test.each([
    ['a configured address in the state is taken', 'google', `?code=c&state=${stateFor(oauth.apple.redirectURI)}`, '', oauth.apple.redirectURI],
    ['an own return page of another provider is taken', 'google', `?state=${stateFor(`${ORIGIN}/oauth/apple`)}`, '', `${ORIGIN}/oauth/apple`],
    ['an address nobody configured falls back to the page', 'google', `?state=${stateFor('https://evil.test/oauth/google')}`, '', `${ORIGIN}/oauth/google`],
    ['Apple reads the state of the fragment when the query has none', 'apple', '?code=c', `#state=${stateFor(oauth.apple.redirectURI)}`, oauth.apple.redirectURI],
    ['Google never reads the fragment', 'google', '?code=c', `#state=${stateFor(oauth.apple.redirectURI)}`, `${ORIGIN}/oauth/google`],
    ['a plain state falls back to the page', 'apple', '?state=5a1b-plain', '', `${ORIGIN}/oauth/apple`],
  ] as const)('redirect_uri: %s', (_name, provider, search, hash, want) => {
    const link = buildDesktopCallbackUrl(provider, at(`/oauth/${provider}`, search, hash), oauth);
    expect(new Map(fields(link)).get('redirect_uri')).toBe(want);
  });

  test('outside a browser page there is no link', () => {
    // Null is passed because undefined would bring in the default location.
    expect(buildDesktopCallbackUrl('google', null, oauth)).toBe('');
    // The origin here is the non-empty text "null", so it is the protocol check that refuses this
    // page.
    expect(buildDesktopCallbackUrl('apple', { origin: 'null', protocol: 'file:', pathname: '/x' }, oauth)).toBe('');
  });
});

describe('the redirect address a state names', () => {
  // Every malformed state must give the empty text and not throw. "%E0%A4%A" ends in a cut-off
  // escape, which makes decodeURIComponent throw; "[1,2]" parses but is an array, and 5 is not a
  // string.
  test.each([
    ['', ''],
    ['not-json', ''],
    ['%E0%A4%A', ''],
    [encodeURIComponent('[1,2]'), ''],
    [encodeURIComponent('{"id":"x"}'), ''],
    [encodeURIComponent('{"redirectURI":5}'), ''],
    [encodeURIComponent('{"redirectURI":"  https://a.test/oauth/google  "}'), 'https://a.test/oauth/google'],
    [encodeDesktopState({ id: 'i', redirectURI: 'https://b.test/x' }), 'https://b.test/x'],
  ])('%j gives %j', (state, want) => {
    expect(getRedirectURIFromState(state)).toBe(want);
  });

  // Only the apple settings are passed on, so "/chat" passes by configuration and the return pages
  // pass by origin and path. Trailing slashes are stripped before comparing, whereas a query or
  // user info rejects the address outright.
  test.each([
    [`${ORIGIN}/oauth/google`, true],
    [`${ORIGIN}/oauth/google/`, true],
    [`${ORIGIN}/chat`, true],
    [`${ORIGIN}/oauth/google?x=1`, false],
    [`${ORIGIN}/login`, false],
    ['https://user:pw@web.quorvel.test/oauth/google', false],
    ['http://web.quorvel.test/oauth/google', false],
    ['javascript:alert(1)', false],
    ['https://evil.test/oauth/apple', false],
    ['', false],
  ])('redirectAllowed(%j) is %j', (uri, want) => {
    expect(redirectAllowed(uri, { apple: oauth.apple }, ORIGIN)).toBe(want);
  });
});
