/*
 * Checks which route a system link ends at, with unlisted query fields dropped.
 */
import { redirectSystemPath } from './deepLinks';

describe('system links', () => {
  it.each([
    ['quorvel://oauth/google', '/oauth/google'],
    ['quorvel://oauth/apple?code=c1&state=s&next=/profile/setup', '/oauth/apple?code=c1&state=s'],
    ['quorvel://dataUrl=quorvelShareKey', '/chat'],
    ['', '/chat'],
    ['/chat', '/chat'],
    ['/privacy/', '/privacy'],
    ['quorvel://page?url=javascript:alert(1)', '/chat'],
    ['quorvel://chat?token=abc', '/chat'],
    ['quorvel://profile/setup', '/chat'],
    ['javascript:alert(1)', '/chat'],
    ['https://example.com/oauth/google?id_token=t&x=1', '/oauth/google?id_token=t'],
  ])('%j opens %j', (path, out) => {
    expect(redirectSystemPath({ path, initial: false })).toBe(out);
  });
});
