/*
 * Table test of blurSurface: each row gives a platform situation and the exact blur and tint
 * expected, covering old and new Android, web with and without backdrop support, and iOS.
 */
import { blurSurface } from './Blur';

/**
 * Two separate objects, because targets are compared by identity and not by content.
 */
const own = {};
const ctx = {};

describe('blur surface', () => {
  test.each([
    ['old Android, dark', { os: 'android', apiLevel: 30, theme: 'dark', blurTarget: own, contextTarget: ctx }, { blur: false, tint: 'rgb(33,37,41)' }],
    ['Android 33 without a target', { os: 'android', apiLevel: 33, theme: 'dark', contextTarget: ctx }, { blur: false, tint: 'rgba(33,37,41,0.88)' }],
    ['Android 33 with the context target', { os: 'android', apiLevel: 33, theme: 'dark', blurTarget: ctx, contextTarget: ctx }, { blur: false, tint: 'rgba(33,37,41,0.88)' }],
    ['Android 33 own target with overlay', { os: 'android', apiLevel: 33, theme: 'light', blurTarget: own, contextTarget: ctx, androidOverlay: true }, { blur: true, tint: 'rgba(255,255,255,0.4)' }],
    ['web without backdrop', { os: 'web', apiLevel: 0, theme: 'sepia', webBackdrop: false }, { blur: false, tint: 'rgba(255,255,255,0.86)' }],
    ['web with backdrop', { os: 'web', apiLevel: 0, theme: 'dark', webBackdrop: true }, { blur: true, tint: null }],
    ['iOS', { os: 'ios', apiLevel: 0, theme: 'dark' }, { blur: true, tint: null }],
  ])('%s', (_, input, out) => {
    // webBackdrop defaults to true; a row that sets it wins because it is spread later.
    expect(blurSurface({ webBackdrop: true, ...input })).toEqual(out);
  });
});
