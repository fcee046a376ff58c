/*
 * Renders useScreenFrame over hand-built parent contexts and checks whose menu members win the
 * merge. The cases differ mainly in the menu members the parent supplies, and the outcome is read
 * from result.current. Opening and closing run inside act, so a state change has been rendered
 * before the next read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { partialContext } from '@/testing/contextValue';

import { useScreenFrame } from './frame';

type Rec = Record<string, any>;
const press = { nativeEvent: { pageX: 40, pageY: 60 } };

describe('the chat screen frame', () => {
  it("opens every menu in the root layout's menu host when the root layout has one but no opener", () => {
    const requests: unknown[] = [];
    const parent: Rec = { app: { error: jest.fn() }, menu: null, setMenu: (r: unknown) => requests.push(r) };
    const { result } = renderHook(() => useScreenFrame(partialContext(parent)));
    expect(result.current.ownsMenu).toBe(false);
    expect(result.current.value.setMenu).toBe(parent.setMenu);
    const list = [{ key: 'rename', label: 'Rename' }];
    act(() => result.current.value.toggleMenu({ event: press, list, placement: 'bottom' }));
    // The position is taken from nativeEvent: pageX 40 becomes left and pageY 60 becomes top.
    // objectContaining is needed because the request also carries name, toggle and close.
    expect(requests).toEqual([expect.objectContaining({ open: true, children: list, placement: 'bottom', style: { left: 40, top: 60 } })]);
    // Its close goes to the same host.
    act(() => (requests[0] as Rec).close());
    expect(requests[1]).toBeNull();
    // The screen's own menu state stays unused.
    expect(result.current.value.menu).toBeNull();
  });

  it("takes the root layout's opener when it has one", () => {
    const parent: Rec = { app: {}, setMenu: jest.fn(), toggleMenu: jest.fn() };
    const { result } = renderHook(() => useScreenFrame(partialContext(parent)));
    expect(result.current.value.toggleMenu).toBe(parent.toggleMenu);
  });

  it('hosts menus itself without a root menu host', () => {
    const parent: Rec = { app: {} };
    const { result } = renderHook(() => useScreenFrame(partialContext(parent)));
    expect(result.current.ownsMenu).toBe(true);
    // No placement is passed, so the request falls back to 'top'. It lands in the hook's own
    // state, which its close sets back to null.
    act(() => result.current.value.toggleMenu({ event: press, list: [] }));
    expect(result.current.value.menu).toMatchObject({ open: true, placement: 'top' });
    act(() => result.current.value.menu?.close?.());
    expect(result.current.value.menu).toBeNull();
  });
});
