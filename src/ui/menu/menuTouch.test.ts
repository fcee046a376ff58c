// A press on a submenu's backdrop over a plain row of its parent presses that row as the row's own
// press would: the parent's one leaf press, with its haptic tap, its highlight reset and `hold`.
import { backdropPress, pressLeaf } from './menuTouch';
import type { MenuCore } from './menuCore';
import type { MenuItem, MenuRecord } from './types';

type Leaf = Pick<MenuCore, 'app' | 'interaction' | 'heldCloseRef' | 'closeMenu'>;

function menus(item: MenuItem, isApp: boolean) {
  const app = { isApp, taptic: jest.fn(), error: jest.fn() } as unknown as MenuCore['app'];
  const parent: Leaf = {
    app,
    interaction: { highlight: jest.fn(), setActive: jest.fn() } as unknown as MenuCore['interaction'],
    heldCloseRef: { current: null },
    closeMenu: jest.fn(),
  };
  // The parent's row at (10, 10)-(200, 46) of the page.
  const parentRecord = {
    children: [item],
    itemLayout: { 0: { x: 4, y: 4, w: 190, h: 36, px: 10, py: 10 } },
    originX: 0,
    originY: 0,
    pressLeaf: (it: MenuItem, e?: unknown) => pressLeaf(parent, it, e),
  } as unknown as MenuRecord;
  const sub = {
    app,
    request: { onParentItemPreview: jest.fn(), onParentMenuPress: jest.fn() },
    readyRef: { current: true },
    recordRef: { current: { parent: parentRecord, horizontal: false } },
    closeMenu: jest.fn(),
  } as unknown as MenuCore;
  return { app, parent, sub };
}

const at = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });

describe("a submenu's backdrop over its parent's plain row", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    // A held row (read aloud) keeps the parent open with its close for later; only the submenu goes.
    ['a held row on the app', true, true, { parentClosed: 0, subClosed: [[false]], held: true, runsAt: 0 }],
    // Any other row closes the whole chain; on the web its action follows the close.
    ['a plain row on the web', false, false, { parentClosed: 1, subClosed: [], held: false, runsAt: 200 }],
  ])('%s', (_name, hold, isApp, want) => {
    const item: MenuItem = { key: 'read', label: 'Read', hold, onPress: jest.fn(), close: jest.fn() };
    const { app, parent, sub } = menus(item, isApp);
    backdropPress(sub, 0, at(50, 20));
    expect(app.taptic).toHaveBeenCalledTimes(1);
    expect(parent.closeMenu).toHaveBeenCalledTimes(want.parentClosed);
    expect((sub.closeMenu as jest.Mock).mock.calls).toEqual(want.subClosed);
    expect(parent.heldCloseRef.current).toBe(want.held ? item.close : null);
    expect(parent.interaction.highlight).toHaveBeenCalledWith(null);
    expect(parent.interaction.setActive).toHaveBeenCalledWith(-1);
    if (want.runsAt) {
      expect(item.onPress).not.toHaveBeenCalled();
      jest.advanceTimersByTime(want.runsAt);
    }
    expect(item.onPress).toHaveBeenCalledTimes(1);
  });

  test('elsewhere, or over a row that takes no press, it closes the chain', () => {
    for (const [item, point] of [
      [{ key: 'read', label: 'Read', onPress: jest.fn() }, at(400, 400)],
      [{ key: 'off', label: 'Off', disabled: true, onPress: jest.fn() }, at(50, 20)],
    ] as const) {
      const { parent, sub } = menus(item, true);
      backdropPress(sub, 0, point);
      expect(sub.closeMenu).toHaveBeenCalledWith();
      expect(parent.closeMenu).not.toHaveBeenCalled();
      expect(item.onPress).not.toHaveBeenCalled();
    }
  });
});
