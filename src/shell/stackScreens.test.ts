// The phone apps' and the pads' columns run under their own presets (frameViews.android/ios tests).
import { isFullScreenRoute, stackScreenOptions, stackScreens, type StackBuild } from './stackScreens';

/**
 * Defaults to a desktop browser; over is spread last, so each test names only the fields it
 * changes.
 */
const build = (over: Partial<StackBuild>): StackBuild => ({ os: 'web', pad: false, mobileWeb: false, backgroundColor: '#fff', ...over });

/** Each screen's presentation, with "+clear" where its content lets the screen below show through. */
function presentations(b: StackBuild): Record<string, string> {
  // Turns the list of [name, options] pairs into a name-to-text map, such as login:
  // "transparentModal+clear". A screen without a contentStyle gets no suffix.
  return Object.fromEntries(
    stackScreens(b).map(([name, o]) => [name, `${o.presentation}${o.contentStyle?.backgroundColor === 'transparent' ? '+clear' : ''}`]),
  );
}

describe('the root stack', () => {
  // These four share one expectation per build; music is checked separately through its own
  // column.
  const modal = ['profile/theme', 'profile/language', 'login', 'page'];
  it.each([
    ['a desktop browser', build({}), { sheet: 'transparentModal', modal: 'transparentModal', music: 'transparentModal' }],
    ['a phone browser', build({ mobileWeb: true }), { sheet: 'transparentModal', modal: 'transparentModal+clear', music: 'transparentModal+clear' }],
  ])('presents each screen as %s wants', (_name, b, want) => {
    const p = presentations(b);
    // String keys keep their insertion order, so this fixes the order of the screens as well as
    // their names.
    expect(Object.keys(p)).toEqual([
      '(tabs)', 'profile/setup', 'profile/user', 'profile/theme', 'profile/language', 'login', 'music', 'page', 'livechat', 'profile/log', 'support', 'privacy', 'terms', '+not-found',
    ]);
    expect([p['profile/setup'], p['profile/user']]).toEqual([want.sheet, want.sheet]);
    for (const name of modal) expect(p[name]).toBe(want.modal);
    expect(p.music).toBe(want.music);
    // Both stay full-screen modals whichever browser is used, and they are the same two routes
    // that isFullScreenRoute accepts below.
    expect([p.livechat, p['profile/log']]).toEqual(['fullScreenModal', 'fullScreenModal']);
    for (const name of ['(tabs)', 'support', 'privacy', 'terms', '+not-found']) expect(p[name]).toBe('card');
  });

  it('draws every screen of the web build on the theme background without a header', () => {
    // A dark colour differing from the builder's default shows that the background is taken from
    // the build.
    expect(stackScreenOptions(build({ backgroundColor: '#212529' }))).toEqual({ headerShown: false, contentStyle: { backgroundColor: '#212529' } });
  });

  // A trailing slash is tolerated, while the parent path /profile and the sibling /profile/setup
  // must not match.
  it.each([
    ['/livechat', true],
    ['/profile/log', true],
    ['/profile/log/', true],
    ['/profile', false],
    ['/profile/setup', false],
    ['/login', false],
  ])('knows %s as full-screen: %s', (path, want) => expect(isFullScreenRoute(path)).toBe(want));
});
