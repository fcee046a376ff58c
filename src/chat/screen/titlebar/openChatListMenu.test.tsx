/*
 * Checks when a conversation's menu opens, where it is placed and what its rows do. Each test
 * takes fresh mocks from a common set of options, calls the menu code directly without rendering a
 * screen, and looks at which mock was reached. The request goes to setMenu unless a toggleMenu is
 * given, so the tests add that one only where they want the other path.
 */
import { chatListMenuItems, menuPosition, openChatListMenu } from './openChatListMenu';

// Jest lifts these calls above the import, so the menu module already loads with the mocks in
// place.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/**
 * There is no shownId here, so no conversation counts as the shown one and the separator row stays
 * out of the lists below.
 */
const base = () => ({
  app: { styles: { danger: { color: 'red' } }, error: jest.fn() },
  getLang: (k: string) => k,
  setMenu: jest.fn(),
  setTooltip: jest.fn(),
  chatFunc: { share: jest.fn(), del: jest.fn() },
  menuEvent: { current: { edit: jest.fn() } },
});

describe('the conversation menu', () => {
  it('is refused with "tips.syncing" while the history merge writes, and opens nothing', () => {
    const o = base();
    const onOpen = jest.fn();
    openChatListMenu({ ...o, chatId: 5, syncing: true, onOpen, event: { pageX: 1, pageY: 2 } });
    expect(o.setTooltip).toHaveBeenCalledWith('tips.syncing');
    expect(o.setMenu).not.toHaveBeenCalled();
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('does nothing without a conversation', () => {
    const o = base();
    openChatListMenu({ ...o, chatId: '' });
    expect(o.setMenu).not.toHaveBeenCalled();
    expect(o.setTooltip).not.toHaveBeenCalled();
  });

  it.each([
    [{ pageX: 10, pageY: 20 }, { x: 10, y: 20 }],
    [{ nativeEvent: { pageX: 11, pageY: 21 } }, { x: 11, y: 21 }],
    [{ nativeEvent: { clientX: 12, clientY: 22 } }, { x: 12, y: 22 }],
    [{}, { x: 0, y: 0 }],
  ])('places the menu at the press %j', (event, at) => {
    // The same event is checked twice: through the position helper alone, then through the style
    // of the request that setMenu receives.
    expect(menuPosition(event)).toEqual(at);
    const o = base();
    openChatListMenu({ ...o, chatId: 5, event });
    expect(o.setMenu.mock.calls[0][0]).toMatchObject({ name: 'chat-more-5', open: true, style: { top: at.y, left: at.x }, offset: 0, placement: 'right', fix: true });
  });

  it('hands its rows to the caller\'s toggler when there is one', () => {
    const o = base();
    const toggleMenu = jest.fn();
    openChatListMenu({ ...o, chatId: 5, toggleMenu, placement: 'bottom', menuProps: { dot: true } });
    expect(o.setMenu).not.toHaveBeenCalled();
    expect(toggleMenu.mock.calls[0][0]).toMatchObject({ placement: 'bottom', menuProps: { dot: true } });
    expect(toggleMenu.mock.calls[0][0].list.map((r: any) => r.key)).toEqual(['rename', 'share', 'delete']);
  });

  it('renames, shares and deletes the conversation it names', () => {
    const o = base();
    const rows = chatListMenuItems({ ...o, chatId: 7 });
    // Pressing the rows in turn runs all three actions, each of which must pass on id 7.
    for (const r of rows) r.onPress?.();
    expect(o.menuEvent.current.edit).toHaveBeenCalledWith(7);
    expect(o.chatFunc.share).toHaveBeenCalledWith(undefined, false, 7);
    expect(o.chatFunc.del).toHaveBeenCalledWith(7);
    expect(rows[2].style).toEqual({ color: 'red' });
  });
});
