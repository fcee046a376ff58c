/*
 * Runs a table of app settings and picks through shownChoice and canConfirm, checking for each
 * which row is ticked and whether confirming would change the setting.
 */
import { canConfirm, shownChoice } from './themeChoice';

describe('theme choice', () => {
  it.each<[string, { autoTheme: boolean; theme: string }, '' | 'auto' | 'dark' | 'light', string, boolean]>([
    ['following the system: ticked on auto, nothing to confirm', { autoTheme: true, theme: 'dark' }, '', 'auto', false],
    ['auto picked again while following the system', { autoTheme: true, theme: 'light' }, 'auto', 'auto', false],
    ['dark picked while light is set by hand', { autoTheme: false, theme: 'light' }, 'dark', 'dark', true],
    ['auto picked while light is set by hand, even with a light system', { autoTheme: false, theme: 'light' }, 'auto', 'auto', true],
    ['light set by hand and nothing picked', { autoTheme: false, theme: 'light' }, '', 'light', false],
  ])('%s', (_, app, picked, shown, confirm) => {
    // No context theme is passed, so the tick rests on app.theme alone.
    expect(shownChoice(picked, app)).toBe(shown);
    expect(canConfirm(picked, app)).toBe(confirm);
  });
});
