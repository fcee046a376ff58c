/*
 * Renders the landing page against a hand-made app context and checks what it draws and where its
 * buttons lead. The router and the shared UI components are replaced by mocks, so a press shows up
 * as a call on a mock function and an icon as readable text. Tests go through `open`, which builds
 * the context, renders the page and returns the context for its mocks to be checked. The router
 * mock is shared by the whole file and has to be reset between tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { createStyles } from '@/runtime/theme';

import { Landing, type LandingContext } from './Landing';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`. The router is read inside `useRouter`, at render time, when
 * this constant has its value.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/ui', () => {
  const { Text, View } = jest.requireActual('react-native');
  return {
    Icon: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>,
    TopNavBar: ({ title, leftMenu, rightMenu }: any) => (
      <View>
        {leftMenu}
        {title}
        {rightMenu}
      </View>
    ),
    TypeWriter: ({ text, style }: { text: string[]; style?: unknown }) => (
      <Text testID="typewriter" style={style}>
        {text.join('|')}
      </Text>
    ),
    // Stands in for the download panel, which the page loads lazily because the context below
    // hands out none; it renders nothing.
    lazyLoad: () => () => null,
  };
});

/**
 * Only the strings the tests need. `getLang` below answers any other key with the key itself,
 * which is why labels are expected as 'button.login' or 'setup.aboutUs'.
 */
const EN: Record<string, unknown> = {
  'index.nav': { feature: 'Features', news: 'News', about: 'About', download: 'Download' },
  'index.title': 'Your %s Studio',
  'index.features.list': [{ title: 'Smart Chat' }, { title: 'Cantonese Voice Chat' }, { title: 'Docs' }, { title: 'Art' }, { title: 'Fifth' }],
  'index.compliance': {},
};

/**
 * Entries of `over.lang` replace those of `EN` key by key, not deeply: a new feature list takes
 * the place of all five records.
 */
function open(over: { user?: unknown; theme?: 'light' | 'dark'; lang?: Record<string, unknown> } = {}) {
  const lang = { ...EN, ...over.lang };
  const theme = over.theme ?? 'light';
  const app = {
    theme,
    themeFlip: theme === 'dark' ? 'light' : 'dark',
    colorScheme: theme,
    styles: createStyles({ wideSection: true, desktopWeb: true }),
    BOW: theme === 'dark' ? 'white' : 'black',
    WOB: theme === 'dark' ? 'black' : 'white',
    name: 'Quorvel AI',
    isWeb: true,
    page: { about: '/about.json', privacy: '/privacy.json', agreement: '/agreement.json' },
    store: { apple: { url: '' }, google: { url: '' }, android: { url: '' } },
    pressBtn: ({ onPress, style }: any = {}) => ({ onPress, style }),
    log: jest.fn(),
    error: jest.fn(),
  };
  const ctx = {
    app,
    user: over.user ?? null,
    getLang: (key: string) => (key in lang ? lang[key] : key),
    toggleTheme: jest.fn(),
    ToastComponent: { Login: jest.fn(), Page: jest.fn(), Language: jest.fn() },
  };
  render(<Landing ctx={ctx as unknown as LandingContext} />);
  return ctx;
}

// Without the reset, calls from an earlier test would count in `toHaveBeenCalledTimes(1)`. The
// toast and theme mocks need none, as `open` makes new ones.
beforeEach(() => {
  mockRouter.push.mockReset();
  mockRouter.replace.mockReset();
});

describe('the landing page', () => {
  it('draws the hero lines with the Cantonese word typed first, and a card per feature record', () => {
    open();
    expect(screen.getByTestId('hero-leading').props.children).toBe('Your');
    expect(screen.getByTestId('hero-trailing').props.children).toBe('Studio');
    expect(screen.getByTestId('typewriter').props.children).toBe('Cantonese Voice Chat|Smart Chat|Docs|Art|Fifth');
    expect(screen.getAllByTestId('feature-card')).toHaveLength(5);
  });

  it('leaves out the typed line when every title is empty, keeping the cards', () => {
    open({ lang: { 'index.features.list': [{ title: '' }, { description: 'x' }] } });
    expect(screen.queryByTestId('hero-typed')).toBeNull();
    expect(screen.getAllByTestId('feature-card')).toHaveLength(2);
  });

  it('follows the section links: news to the news tab, about to its document, others to their sections', () => {
    const ctx = open();
    expect(screen.getByTestId('nav-about')).toHaveTextContent('setup.aboutUs');
    fireEvent.press(screen.getByTestId('nav-news'));
    expect(mockRouter.push).toHaveBeenCalledWith('/garden');
    fireEvent.press(screen.getByTestId('nav-about'));
    expect(ctx.ToastComponent.Page).toHaveBeenCalledWith({ url: '/about.json' });
    // The count stays at 1 from the news press, so neither about nor feature went through the
    // router.
    fireEvent.press(screen.getByTestId('nav-feature'));
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
  });

  it('shows no section links for a pack without the nav object', () => {
    // A string is what `getLang` gives for a key it lacks. Without the page's type check, its nine
    // characters would become nine links.
    open({ lang: { 'index.nav': 'index.nav' } });
    expect(screen.queryByTestId('nav-feature')).toBeNull();
  });

  it.each([
    ['no user record', null, 'button.login'],
    ['a guest', { level: 0 }, 'button.login'],
    ['a signed-in user', { level: 1 }, 'chat.question'],
  ])('labels the account button for %s and acts on it', (_n, user, label) => {
    const ctx = open({ user });
    const button = screen.getByTestId('landing-account');
    expect(button).toHaveTextContent(label);
    fireEvent.press(button);
    // The label decides the expected action too, so a button that says one thing and does another
    // fails.
    if (label === 'chat.question') expect(mockRouter.push).toHaveBeenCalledWith('/chat');
    else expect(ctx.ToastComponent.Login).toHaveBeenCalled();
  });

  it.each([
    ['light', 'dark', 'icon:LightOff'],
    ['dark', 'light', 'icon:LightOn'],
  ] as const)('switches from %s to %s', (theme, next, icon) => {
    const ctx = open({ theme });
    expect(screen.getByTestId('landing-theme')).toHaveTextContent(icon);
    fireEvent.press(screen.getByTestId('landing-theme'));
    expect(ctx.toggleTheme).toHaveBeenCalledWith(next);
  });

  it('writes the copyright line with the year of the render, and no record without one', () => {
    // The clock is set before the render, which reads the year. Midday in June is 2031 in every
    // time zone, and `finally` gives the real timers back even when an expectation fails.
    jest.useFakeTimers({ now: new Date('2031-06-01T12:00:00Z') });
    try {
      open();
      expect(screen.getByTestId('footer-copyright')).toHaveTextContent('© 2031 Quorvel AI');
      expect(screen.getByTestId('footer-thanks')).toBeTruthy();
      expect(screen.queryByTestId('beian-row')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['light', 'linear-gradient(30deg, rgb(28, 116, 20) 40%, rgb(197, 137, 0) 80%)'],
    ['dark', 'linear-gradient(30deg, rgb(91, 214, 93) 40%, rgb(255, 214, 64) 80%)'],
  ] as const)('on the %s theme types the word in its gradient over the palette colour and the grid', (theme, gradient) => {
    open({ theme });
    // Styles are passed as arrays; flattening merges them with later entries winning, as on
    // screen.
    const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;
    expect(flat('typewriter')).toMatchObject({ backgroundImage: gradient, backgroundClip: 'text', color: 'transparent' });
    expect(flat('landing-background').backgroundColor).toBe(createStyles({ wideSection: true, desktopWeb: true })[theme].backgroundColor);
    expect(flat('landing-grid')).toMatchObject({ backgroundSize: '44px 44px', backgroundImage: expect.stringContaining('1px, transparent 1px') });
  });
});
