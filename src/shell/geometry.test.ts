/*
 * Checks the layout calculations with plain numbers and flag objects, and drives the one hook
 * through a rendered component. The desktop web and phone objects are shared: cases that need
 * other flags spread them into a new object, so a row shows just what differs from the base.
 */
import { renderHook } from '@testing-library/react-native';

import { computeContentStyle, computeWebPadding, getLayoutGeometrySignature, getLayoutLandscape, shouldUseDesktopWebSideLayout, useStableInsets, type GeometryApp } from './geometry';

const web: GeometryApp = { isDesktop: false, isDesktopWeb: true, isMobileWeb: false, isWeb: true, isPad: false, splitView: false, hideTabbar: false };
const phone: GeometryApp = { ...web, isDesktopWeb: false, isWeb: false };
const insets = { top: 0, right: 0, bottom: 0, left: 0 };

describe('layout geometry', () => {
  // 1000 / 800 is exactly 1.25 and counts as tall, while 999 / 800 = 1.24875 does not, so the
  // first two rows fix the limit as inclusive. At 1200 x 800 nothing is tall, so the flags alone
  // decide.
  it.each([
    [web, 800, 1000, false],
    [web, 800, 999, true],
    [{ ...web, isMobileWeb: true }, 1200, 800, false],
    [{ ...phone, isDesktop: true }, 1200, 800, true],
    [phone, 1200, 800, false],
  ])('side layout of %j at %d x %d is %s', (app, w, h, out) => expect(shouldUseDesktopWebSideLayout(app, w, h)).toBe(out));

  // The phone goes by the orientation number even against its size: 800 x 400 with 1 is not
  // landscape. Split view goes back to comparing the sides.
  it.each([
    [web, 900, 700, 1, false, true],
    [phone, 400, 800, 3, false, true],
    [phone, 800, 400, 1, false, false],
    [{ ...phone, splitView: true }, 400, 800, 3, false, false],
    [phone, 400, 800, 1, true, true],
  ])('layout landscape of %j at %d x %d, orientation %d, force %s is %s', (app, w, h, o, force, out) =>
    expect(getLayoutLandscape(app, w, h, o, force)).toBe(out));

  it('content paddings: 0 on the web in landscape; the inset or 20 otherwise', () => {
    expect(computeContentStyle(web, true, insets, false, false)).toEqual({ paddingLeft: 0, paddingRight: 0 });
    expect(computeContentStyle({ ...phone, hideTabbar: true }, true, { ...insets, left: 30 }, false, false)).toEqual({ paddingLeft: 30, paddingRight: 20 });
    expect(computeContentStyle({ ...phone, hideTabbar: true }, true, insets, false, false)).toEqual({ paddingLeft: 20, paddingRight: 20 });
    // With the tab bar showing, the phone's left padding drops to 0 in landscape instead of
    // falling back to 20.
    expect(computeContentStyle(phone, true, insets, false, false).paddingLeft).toBe(0);
  });

  it('chat page paddings use the measured title bar once there is one', () => {
    const app = { ...phone, nav: { height: 0 }, chatinput: { height: 60 }, tabbar: { height: 68 } };
    // A title bar height of 0 counts as unmeasured, so the estimate of 54 gives top 54 + 10 = 64.
    expect(computeWebPadding(app, false, { ...insets, bottom: 10 }, 54)).toEqual({ top: 64, bottom: 60 + 68 + 10 + 20, chatInputHeight: 60, navHeight: 54 });
    expect(computeWebPadding({ ...app, nav: { height: 70 } }, true, insets, 54)).toEqual({ top: 80, bottom: 80, chatInputHeight: 60, navHeight: 70 });
  });

  it('the geometry signature rounds and counts missing values as 0', () => {
    expect(getLayoutGeometrySignature(800.4, 600.6, { top: 10, left: NaN })).toBe('800:601:10:0:0:0');
  });

  it('launch insets stand in for zeros until real ones arrive; later zeros are taken', () => {
    const launch = { top: 44, right: 0, bottom: 34, left: 0 };
    const { result, rerender } = renderHook((props: { now: typeof insets }) => useStableInsets(props.now, launch), { initialProps: { now: insets } });
    expect(result.current).toBe(launch);
    rerender({ now: { ...insets, top: 20 } });
    expect(result.current.top).toBe(20);
    // These zeros match the first render's, yet they are returned now because a non-zero inset has
    // been seen.
    rerender({ now: insets });
    expect(result.current).toBe(insets);
  });
});
