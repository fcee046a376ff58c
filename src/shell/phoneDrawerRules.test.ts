/*
 * Checks the three drawer decisions as pure functions: whether a swipe is allowed, how the pan is
 * tuned and which colour covers the content. Each test starts from one fixed input and spreads
 * small changes over it, so a changed result can be traced to the changed fields.
 */
import { drawerOverlayColor, drawerPanTuning, drawerSwipeEnabled, type SwipeInput } from './phoneDrawerRules';

/**
 * A state in which swiping is allowed, so each refusal below comes from the fields its row
 * overrides.
 */
const base: SwipeInput = { standalone: false, useDrawer: true, phone: true, isAndroid: false, KB: false, landscape: false, path: '/chat', menuPressing: false };

describe('the phone drawer layout', () => {
  it.each([
    ['on the chat screen', {}, true],
    ['on a standalone page', { standalone: true }, false],
    ['without the drawer on this screen', { useDrawer: false }, false],
    ['on the web build', { phone: false }, false],
    ['with the keyboard up', { KB: true }, false],
    ['during a menu press-and-drag', { menuPressing: true }, false],
    ['on Android in landscape on the chat', { isAndroid: true, landscape: true }, false],
    ['on Android in landscape elsewhere', { isAndroid: true, landscape: true, path: '/setup' }, true],
    ['on Android upright on the chat', { isAndroid: true }, true],
  ])('swipes %s: %s', (_name, over, enabled) => {
    expect(drawerSwipeEnabled({ ...base, ...over })).toBe(enabled);
  });

  it('tunes the pan for the Android chat, for a docked drawer, and leaves it elsewhere', () => {
    // The path "/" counts as the chat just like "/chat", which is why this input gets the Android
    // chat tuning.
    const o = { isAndroid: true, phone: true, isDesktopWeb: false, isPad: false, landscape: false, path: '/', drawerOn: false, drawerWidth: 300 };
    expect(drawerPanTuning(o)).toEqual({ kind: 'android-chat', activeOffsetX: [-10, 10], failOffsetY: [-24, 24], longPressMs: 500 });
    // isAndroid has to be switched off here, because the Android chat case is decided before the
    // docked one.
    expect(drawerPanTuning({ ...o, isAndroid: false, isPad: true, drawerOn: true })).toEqual({ kind: 'docked', hitSlopWidth: 300, activeOffsetX: [-12, 12], failOffsetY: [-6, 6] });
    // A drawer not yet measured has width 0; the hit area is raised to Math.max(0, 1) = 1.
    // Landscape alone is enough to dock it.
    expect(drawerPanTuning({ ...o, isAndroid: false, landscape: true, drawerOn: true, drawerWidth: 0 })).toMatchObject({ kind: 'docked', hitSlopWidth: 1 });
    // A closed drawer is not docked, even on a pad.
    expect(drawerPanTuning({ ...o, isAndroid: false, isPad: true, drawerOn: false })).toEqual({ kind: 'default' });
  });

  it.each([
    ['upright on a phone', {}, 'rgba(0,0,0,0.4)'],
    ['in landscape', { landscape: true }, null],
    ['on a tablet', { isPad: true }, null],
    ['on a tablet in split view', { isPad: true, splitView: true }, 'rgba(0,0,0,0.4)'],
    ['while rotating', { rotating: true }, null],
  ])('dims the content %s: %s', (_name, over, colour) => {
    // The row is spread last and wins over the defaults; a pad regains the dimming only in split
    // view.
    expect(drawerOverlayColor({ phone: true, landscape: false, isPad: false, splitView: false, rotating: false, overlay: 'rgba(0,0,0,0.4)', ...over })).toBe(colour);
  });
});
