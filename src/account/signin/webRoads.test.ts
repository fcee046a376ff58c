/** @jest-environment jsdom */
import { getAppleWebRedirectURI, issueState, scopeTakesCode, takeState } from './webRoads';

const cfg = { appleClientId: 'a', appleRedirectURI: '', appleScript: '', googleClientId: 'g', googleScript: '', productHosts: ['localhost'] };

describe('web roads', () => {
  test.each([
    [null, true],
    ['', true],
    ['email profile', true],
    ['openid', true],
    ['https://www.googleapis.com/auth/userinfo.email', false],
    ['calendar', false],
  ])('scope %p takes a page-address code: %p', (scope, takes) => {
    expect(scopeTakesCode(scope)).toBe(takes);
  });

  test('a state works once, and only one this tab issued', () => {
    // Issued before the refusals, so the list is not empty when "forged" and null are tried, and
    // the later take shows that a refusal uses up nothing.
    const state = issueState();
    expect(takeState('forged')).toBe(false);
    expect(takeState(null)).toBe(false);
    expect(takeState(state)).toBe(true);
    expect(takeState(state)).toBe(false);
  });

  test('Apple redirect: the product host\'s own "/chat", else the configured address, else "/chat" here', () => {
    expect(getAppleWebRedirectURI({ ...cfg, appleRedirectURI: 'https://app.example/chat' }, false)).toBe('http://localhost/chat');
    expect(getAppleWebRedirectURI({ ...cfg, productHosts: ['quorvel.example'], appleRedirectURI: 'https://app.example/chat' }, false)).toBe('https://app.example/chat');
    expect(getAppleWebRedirectURI({ ...cfg, productHosts: [] }, false)).toBe('http://localhost/chat');
    // On the desktop an empty configured address falls back to the bare origin, without "/chat",
    // though the host is a product host.
    expect(getAppleWebRedirectURI({ ...cfg, appleRedirectURI: '' }, true)).toBe('http://localhost');
  });
});
