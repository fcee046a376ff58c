/*
 * Tests the splash from its pure parts up to the rendered screen: the choice of texts, the picture
 * size, the migration panel, the hand-over from the page's static layer, the wave curve and the
 * logo attributes. The hand-over tests put a fake document on globalThis, because the boot layer
 * helpers look it up there at each call. That fake exists only inside its own describe block, so
 * the other tests run without it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import appJson from '../../../app.json';
import { BOOT_SPLASH_ID, removeWebBootSplash } from './bootSplash';
import { Splash, splashContent, splashPictureSize, type SplashValue } from './Splash';
import { WAVE_DURATION_MS, waveValue } from './wave';
import { webLogoAttributes } from './WebLogo';

// Jest hoists these mocks above the imports, so Splash already loads the libraries' own mock
// versions, which need no native module.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const lang: Record<string, string> = {
  waiting: 'Please wait',
  upgrading: 'Upgrading',
  'button.retry': 'Retry',
  'tips.update.newupdate': 'New update available',
  'tips.loading': 'Loading',
};
/**
 * An unknown key gives an empty string, so a text missing from the table shows up as empty and not
 * as undefined.
 */
const getLang = (k: string) => lang[k] ?? '';
const app = { theme: 'light', isWeb: true, BOW: 'black', styles: { light: { backgroundColor: '#ffffff', color: '#343a40' }, primary: { color: 'green' } } };

describe('splash content', () => {
  // Each row overrides only what it names; the base is a web app with a working lookup, no status
  // text, no pending update and no migration.
  test.each<[string, Partial<SplashValue>, { status: string; update: string; panel: boolean }]>([
    ['empty status text shows the waiting text', {}, { status: 'Please wait', update: '', panel: false }],
    ['the language download text wins', { statusText: 'Updating language' }, { status: 'Updating language', update: '', panel: false }],
    ['a waiting web update adds its line', { swUpdatePending: true }, { status: 'Please wait', update: 'New update available · Loading', panel: false }],
    ['a finished migration shows no panel', { migration: { status: 'done' } }, { status: 'Please wait', update: '', panel: false }],
    ['a running migration hides status and update', { migration: { status: 'running' }, swUpdatePending: true }, { status: '', update: '', panel: true }],
    ['no text lookup: every looked-up text is empty', { getLang: undefined }, { status: '', update: '', panel: false }],
  ])('%s', (_name, extra, want) => {
    // extra is spread last, so the row with getLang undefined really removes the lookup.
    const got = splashContent({ app, getLang, ...extra });
    // The panel is reduced to a boolean, since these rows only ask whether there is one.
    expect({ status: got.status, update: got.update, panel: !!got.migration }).toEqual(want);
  });

  test('on phones a waiting web update shows no line', () => {
    expect(splashContent({ app: { ...app, isWeb: false }, getLang, swUpdatePending: true }).update).toBe('');
  });

  test('the picture square follows the native splash image width, else 200', () => {
    expect(splashPictureSize(appJson as never)).toBe(480);
    // The plugin is configured here but gives no image width, whereas the next case has no plugins
    // list at all; both must reach the default.
    expect(splashPictureSize({ expo: { plugins: [['expo-splash-screen', { image: './x.png' }]] } })).toBe(200);
    expect(splashPictureSize({ expo: {} })).toBe(200);
  });
});

describe('Splash screen', () => {
  test('a failed migration without a retry action shows a dimmed button that does nothing', () => {
    // The migration has an error status but no onPress, which is what disables the button.
    render(<Splash value={{ app, getLang, migration: { status: 'error', message: 'It broke', summary: 'SQLite: 1 / IndexedDB: 3' } }} />);
    expect(screen.getByText('It broke')).toBeTruthy();
    expect(screen.getByText('SQLite: 1 / IndexedDB: 3')).toBeTruthy();
    const button = screen.getByTestId('splash-retry');
    expect(button).toBeDisabled();
    // The failure panel takes the loader's place, so the two must not appear together.
    expect(screen.queryByTestId('splash-waiting')).toBeNull();
  });

  test('a failed migration with a retry action runs it', () => {
    const onPress = jest.fn();
    render(<Splash value={{ app, getLang, migration: { status: 'error', message: 'x', onPress } }} />);
    fireEvent.press(screen.getByTestId('splash-retry'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without a value (the splash route) it still shows the loader', () => {
    render(<Splash />);
    expect(screen.getByTestId('splash-waiting')).toBeTruthy();
  });
});

describe('Splash over the page\'s static boot layer', () => {
  // A page document holding the static layer, as the exported page has it until the app takes over.
  let layer: { id: string; parentNode: { removeChild(n: unknown): void } } | null;
  beforeEach(() => {
    // Removal sets the variable to null, and the lookup below reads that same variable, so later
    // lookups see the layer gone just as in a real page.
    layer = { id: BOOT_SPLASH_ID, parentNode: { removeChild: () => (layer = null) } };
    (globalThis as { document?: unknown }).document = { getElementById: (id: string) => (id === BOOT_SPLASH_ID ? layer : null) };
  });
  afterEach(() => {
    // Without this the fake page would leak into the tests that follow, among them the one that
    // expects no document.
    delete (globalThis as { document?: unknown }).document;
  });

  // The last column says whether the static layer survives the render. The only row where it does
  // is a web build with nothing to add to what the layer already shows.
  test.each<[string, Partial<SplashValue>, { [k: string]: unknown }, boolean]>([
    ['nothing of its own: the layer stays and the splash draws no picture or loader', {}, app, true],
    ['a language download text', { statusText: 'Updating language' }, app, false],
    ['a waiting web update', { swUpdatePending: true }, app, false],
    ['a migration panel', { migration: { status: 'running' } }, app, false],
    ['a phone build', {}, { ...app, isWeb: false }, false],
  ])('%s', (_name, extra, forApp, layerStays) => {
    render(<Splash value={{ app: forApp, getLang, ...extra }} />);
    expect(!!layer).toBe(layerStays);
    // The splash root is rendered in either case; only its content depends on the layer.
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Either the static layer or the splash's own loader or panel is visible, never both and never
    // neither.
    expect(!!screen.queryByTestId('splash-waiting') || !!screen.queryByTestId('splash-migration')).toBe(!layerStays);
  });

  test('text that comes later takes the layer down and shows the whole splash, which stays after the text goes', () => {
    const view = render(<Splash value={{ app, getLang }} />);
    expect(layer).not.toBeNull();
    view.rerender(<Splash value={{ app, getLang, statusText: 'Updating language' }} />);
    expect(layer).toBeNull();
    expect(screen.getByText('Updating language')).toBeTruthy();
    // The layer cannot come back once removed, so the splash must go on drawing its loader, or the
    // screen would be left empty.
    view.rerender(<Splash value={{ app, getLang }} />);
    expect(screen.getByTestId('splash-waiting')).toBeTruthy();
  });

  test('unmounting takes the layer down', () => {
    // Nothing has taken the layer down before this point, so the unmount alone must do it; it
    // would otherwise keep covering the app.
    render(<Splash value={{ app, getLang }} />).unmount();
    expect(layer).toBeNull();
  });
});

describe('wave loader', () => {
  // Each bar is fullest a sixth of a cycle after the one before: 600, 800 and 1000 ms.
  test.each([
    [0, 600],
    [1, 800],
    [2, 1000],
  ])('bar %i peaks at %i ms', (index, ms) => {
    // Bar 1 at 800 ms: p is 0.667 and its shift is 5/6, which add up to 1.5 and wrap to 0.5, where
    // the cosine is -1 and the value 1.
    const p = ms / WAVE_DURATION_MS;
    expect(waveValue(p, index)).toBeCloseTo(1, 6);
    // Half a cycle from the peak lies the trough. The modulo keeps progress below 1: for bar 1,
    // 1.167 becomes 0.167. The comparison is approximate because the sums are floating point.
    expect(waveValue((p + 0.5) % 1, index)).toBeCloseTo(0, 6);
  });
});

describe('boot layer and logo', () => {
  test('removing the boot layer where there is no document, or twice, raises nothing', () => {
    // The first call already finds no document, so both calls must get through the optional chain
    // quietly.
    expect(() => {
      removeWebBootSplash();
      removeWebBootSplash();
    }).not.toThrow();
  });

  test('the logo with a class carries no inline size; without class or size it takes the clamped width', () => {
    // The style key is left out altogether, leaving the width to the stylesheet's class rule.
    expect(webLogoAttributes({ className: 'quorvel-boot-logo' }).style).toBeUndefined();
    expect(webLogoAttributes({}).style).toEqual({ display: 'block', width: 'clamp(58px, 15.6vw, 108px)', height: 'auto' });
    // A number is passed on as it is, and React turns it into pixels.
    expect(webLogoAttributes({ size: 64 }).style).toMatchObject({ width: 64 });
  });
});
