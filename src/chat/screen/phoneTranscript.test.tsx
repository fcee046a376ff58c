// The transcript page as the chat screen of a phone installs it, against the simulated web view.
import { act } from '@testing-library/react-native';

import ChatInput from '@/chat/input/ChatInput';
import { Pulldown } from '@/chat/screen/page/Pulldown';
import { ChatTitleBar } from '@/chat/screen/titlebar';
import { themeFields } from '@/runtime/theme';
import { renderPhoneScreen, settle, shownWebView } from '@/testing/chat/phoneScreen';
import { runTimersInAct } from '@/testing/timersInAct';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-webview', () => jest.requireActual('@/testing/chat/phoneScreen').webViewMock());
jest.mock('expo-router', () => ({ useIsFocused: () => true, useRouter: () => ({ push: () => {}, replace: () => {} }) }));
runTimersInAct();

/**
 * Reads the props at the time of the call, so it gives the document of the latest render, or an
 * empty string when there is none.
 */
const html = () => String(shownWebView.props?.source?.html ?? '');
/**
 * Takes the first style block. When none is found the result is an empty string, so the checks
 * fail on their text instead of throwing.
 */
const styleText = () => /<style>([\s\S]*?)<\/style>/.exec(html())?.[1] ?? '';

describe('the phone page shell as the chat screen gives it to the web view', () => {
  it('carries the style table and the theme, and a theme switch makes the document again', async () => {
    const { app, update } = await renderPhoneScreen({ theme: 'dark' });
    expect(html()).toContain('<html id="dark">');
    // Labels drawn from data-text and the fold of long messages come from the table.
    expect(styleText()).toContain('attr(data-text)');
    expect(styleText()).toContain('.user.overflow');
    const dark = html();

    // A theme switch takes both steps: the theme's fields are written into the live app object,
    // then the update renders the screen with the new theme name.
    Object.assign(app, themeFields('light'));
    await update({ theme: 'light' });
    expect(html()).toContain('<html id="light">');
    expect(html()).not.toBe(dark);
    // The new document must carry a full style table too; a changed html id alone would pass the
    // checks above.
    expect(styleText().length).toBeGreaterThan(1000);
  });
});

describe('the phone page life cycle on the chat screen', () => {
  it('starts the page with the device flags, and a rotation keeps the document', async () => {
    const { app, update } = await renderPhoneScreen();
    const script = String(shownWebView.props?.injectedJavaScript ?? '');
    expect(script).toContain('"isApp":true');
    expect(script).toContain('"isIOS":true');
    // Kept to compare by identity at the end: a source object built anew would fail the test even
    // if its html were the same.
    const before = shownWebView.props?.source;
    app.landscape = true;
    await update({ rotating: true, screenWidth: 844, screenHeight: 390 });
    await update({ rotating: false });
    expect(shownWebView.props?.source).toBe(before);
  });

  it('probes the page when the app comes back to the foreground, and remounts a page that does not answer', async () => {
    // Fake timers are limited to this test and undone in `finally`, because a later test in the
    // file waits on a real setTimeout.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { update } = await renderPhoneScreen();
      const fake = shownWebView.fake!;
      act(() => fake.load());
      // The app has to be in the background first, so that 'active' below is a return and not the
      // state it already had.
      await update({ appState: 'background' });
      // The page's process went away while the app was in the background: nothing answers the probe.
      fake.page = null;
      await update({ appState: 'active' });
      expect(fake.injected.some((s) => s.includes('resumePong'))).toBe(true);
      // Counted after the probe went out and before its time runs out, so a higher number later
      // means the silent page was mounted again. The empty update afterwards renders whatever the
      // timer changed.
      const mounts = shownWebView.mounts;
      act(() => void jest.advanceTimersByTime(3000));
      await update({});
      expect(shownWebView.mounts).toBeGreaterThan(mounts);
    } finally {
      jest.useRealTimers();
    }
  });

  it("gives a preview's camera request its dialog and takes the page's scroll metrics to the title bar", async () => {
    const setDialog = jest.fn();
    const { shown } = await renderPhoneScreen({ context: { setDialog } });
    const fake = shownWebView.fake!;
    act(() => fake.load());
    act(() => fake.pagePost({ sandboxPermissionRequest: { camera: true } }));
    await settle();
    expect(setDialog).toHaveBeenCalled();

    const bar = () => shown.UNSAFE_getByType(ChatTitleBar).props;
    // The starting state is checked first, so the gradient seen later is due to the reported
    // metrics.
    expect(bar().showGradient).toBe(false);
    expect(bar().blurTarget).toBeTruthy();
    expect(typeof bar().focusChatInputNow).toBe('function');
    // Describes a page scrolled down by 900 px with 4000 - 900 - 700 = 2400 px still below the
    // view.
    act(() => fake.pagePost({ contentResized: { scrollTop: 900, scrollHeight: 4000, clientHeight: 700, paddingBottom: 80 } }));
    await settle();
    expect(bar().showGradient).toBe(true);
  });

  it("keeps the scroll-to-bottom button away at the end of a turn whose bottom space the page reported", async () => {
    const { shown } = await renderPhoneScreen();
    const fake = shownWebView.fake!;
    act(() => fake.load());
    const button = () => shown.UNSAFE_getByType(Pulldown).props.shown;
    // The button is checked after 80 ms of real time, which gives the screen time to act on the
    // scroll. The content height of 3000 matches the scrollHeight the page reports below.
    const scrollTo = async (y: number) => {
      act(() => shownWebView.props!.onScroll({ nativeEvent: { contentOffset: { y }, contentSize: { height: 3000 }, layoutMeasurement: { height: 700 } } }));
      await act(() => new Promise((r) => setTimeout(r, 80)));
    };
    // The last message ends 800 px above the end: the rest is the turn's room, not conversation.
    act(() => fake.pagePost({ contentResized: { scrollTop: 1500, scrollHeight: 3000, clientHeight: 700, paddingBottom: 800 } }));
    await settle();
    // At 1500 there are 3000 - 1500 - 700 = 800 px below the view, exactly the reported bottom
    // space, so no conversation is hidden.
    expect(button()).toBe(false);
    // At 900 there are 1400 px below the view. Less the 800 px of bottom space, 600 px of
    // conversation are out of sight and the button appears.
    await scrollTo(900);
    expect(button()).toBe(true);
    await scrollTo(1500);
    expect(button()).toBe(false);
  });

  it('a tap on the transcript closes the keyboard; a drag does not', async () => {
    const { shown } = await renderPhoneScreen({ context: { KB: true } });
    // The screen asks the field to let go of its focus by raising this number, so 0 means it has
    // not asked yet.
    const blurTick = () => shown.UNSAFE_getByType(ChatInput).props.blurTick;
    const touch = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });
    act(() => shownWebView.props!.onTouchStart(touch(100, 300)));
    // The finger ends 100 px above where it started, which makes it a drag.
    act(() => shownWebView.props!.onTouchEnd(touch(100, 200)));
    await settle();
    expect(blurTick()).toBe(0);
    act(() => shownWebView.props!.onTouchStart(touch(100, 300)));
    // A move of 3 px across and 4 px down, 5 px in a straight line, still counts as a tap: a
    // finger is rarely quite still.
    act(() => shownWebView.props!.onTouchEnd(touch(103, 304)));
    await settle();
    expect(blurTick()).toBeGreaterThan(0);
  });
});
