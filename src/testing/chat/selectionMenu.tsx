// The phone web view's text selection as the chat screen's element sets it up, for the phone presets'
// tests: the system's selection menu gives way to the app's own, which the page's reports drive.
import { act, render } from '@testing-library/react-native';

import { ChatWebView } from '@/chat/screen/page/ChatWebView';
import { channelPrelude } from '@/chat/screen/page/channel';
import { createPhonePage, type PhoneScreenValues } from '@/chat/screen/page/phonePage';

import { FakeWebView } from './fakeWebView';

type Rec = Record<string, any>;

/** The props the web view element was last drawn with; `jest.mock('react-native-webview', () => webViewPropsMock())`. */
export const drawnWebView: { props: Rec | null } = { props: null };

/**
 * The mocked component draws nothing and only stores its props, which is how `mount` gets hold of
 * the handlers that ChatWebView passes down. Each render overwrites the stored object, so a
 * reference taken earlier keeps the props of that earlier render.
 */
export function webViewPropsMock() {
  const WebView = (props: Rec) => {
    drawnWebView.props = props;
    return null;
  };
  return { WebView };
}

/** `os`: the preset the calling file runs under. */
export function describeSelectionMenu(os: 'ios' | 'android') {
  describe(`the transcript's selection menu on ${os}`, () => {
    // Builds the screen values, the fake web view and the page, draws ChatWebView with them, then
    // connects the drawn handlers to the fake and loads it. The mocks and the recorded commands
    // are new on each call, so the tests share no calls.
    function mount() {
      const commands: unknown[][] = [];
      const showMenu = jest.fn();
      const setSelectText = jest.fn();
      const screen = {
        current: {
          app: { isApp: true, isIOS: os === 'ios', isAndroid: os === 'android', theme: 'light', styles: { primary: { color: '#0a84ff' } }, log: () => {}, error: () => {} },
          chatID: 'c1', focused: true, showMenu, setSelectText,
        } as PhoneScreenValues,
      };
      const fake = new FakeWebView(channelPrelude());
      const web = { current: fake.handle };
      // The page's `webAction.eval` pushes its argument list to `commands`, so a call with just a
      // command name is recorded as a one-element array.
      const page = createPhonePage({
        screen, chatHtml: { current: '' }, chatListHtml: { current: [] }, web, userInteracted: { current: false },
        setReady: () => {}, setWebViewKey: () => {}, setWebViewMounted: () => {}, openBrowser: () => {}, setSelectText,
        markWebReady: () => {}, clearWebActionQueue: () => {}, resetPreviewLoaders: () => {},
        webAction: { eval: async (...a: unknown[]) => void commands.push(a), updateViewport: async () => undefined, updateContentStyle: async () => undefined } as never,
      });
      render(
        <ChatWebView
          app={screen.current.app!} cycle={page.cycle} handler={page.handler} web={web} source={page.source()} startupScript={page.startupScript}
          webViewKey={0} webViewMounted katexChecked contentReady
        />,
      );
      // The props exist only once the render above has run the mocked component, and the fake
      // needs them before `load`.
      fake.handlers = drawnWebView.props as never;
      act(() => fake.load());
      return { props: drawnWebView.props!, fake, commands, showMenu, setSelectText };
    }

    it("gives the web view no system menu items, and the page's selection reports open the app's menu", async () => {
      const { props, fake, showMenu, setSelectText } = mount();
      // An empty custom list: no system callout, no text assist beside the app's menu.
      expect(props.menuItems).toEqual([]);
      expect(typeof props.onCustomMenuSelection).toBe('function');
      fake.pagePost({ selectedText: 'carry water' });
      fake.pagePost({ showmenu: { idx: 4, type: 'reply', x: 120, y: 300 } });
      // One real turn of the event loop lets promise callbacks started by the two posts finish
      // before the mocks are checked.
      await act(async () => new Promise((r) => setImmediate(r)));
      expect(setSelectText).toHaveBeenCalledWith('carry water');
      expect(showMenu).toHaveBeenCalledWith({ idx: 4, type: 'reply', x: 120, y: 300 });
    });

    it('a selection the web view reports reaches the screen, and the page looks at its selection again 120 ms later', () => {
      // The fake clock has to be in place before the handler runs, or its delay would be set on
      // the real one.
      jest.useFakeTimers();
      try {
        const { props, commands, setSelectText } = mount();
        act(() => props.onCustomMenuSelection({ nativeEvent: { key: 'k', label: 'l', selectedText: 'the sea' } }));
        expect(setSelectText).toHaveBeenCalledWith('the sea');
        // At 119 ms nothing may have been sent; the 1 ms step below reaches 120, where exactly one
        // command is expected. Together they pin the delay from both sides.
        act(() => void jest.advanceTimersByTime(119));
        expect(commands.filter((c) => c[0] === 'handleSelectionChange')).toEqual([]);
        act(() => void jest.advanceTimersByTime(1));
        expect(commands.filter((c) => c[0] === 'handleSelectionChange')).toEqual([['handleSelectionChange']]);
      } finally {
        // Runs even when an expectation throws. Left on, the fake clock would also hold back the
        // `setImmediate` that another test waits for.
        jest.useRealTimers();
      }
    });
  });
}
