// The real chat screen on the phone road in Jest: the app object of a phone, a recorded link, and
// the web view element replaced by the simulated one, whose last props the test reads.
import { act, render } from '@testing-library/react-native';

import { ChatScreen } from '@/chat/screen/ChatScreen';
import { channelPrelude } from '@/chat/screen/page/channel';
import { AppContext } from '@/runtime/context';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { themeFields } from '@/runtime/theme';
import { partialContext } from '@/testing/contextValue';
import { RecordingLink } from '@/testing/engine/harness';

import { FakeWebView } from './fakeWebView';

type Rec = Record<string, any>;

/** What the mocked web view element reports; `jest.mock('react-native-webview', () => webViewMock())`. */
export const shownWebView: { props: Rec | null; mounts: number; fake: FakeWebView | null } = { props: null, mounts: 0, fake: null };

export function webViewMock() {
  const { forwardRef, useImperativeHandle, useEffect } = jest.requireActual('react');
  const WebView = forwardRef((props: Rec, ref: unknown) => {
    if (!shownWebView.fake) shownWebView.fake = new FakeWebView(channelPrelude());
    const fake = shownWebView.fake;
    fake.handlers = props as never;
    shownWebView.props = props;
    useImperativeHandle(ref, () => fake.handle, [fake]);
    useEffect(() => {
      shownWebView.mounts += 1;
    }, []);
    return null;
  });
  return { WebView };
}

/** Lets the screen's promises and effects run (also under fake timers). */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  });

/** Renders the chat screen of a phone; `update` renders it again with more context members. */
export async function renderPhoneScreen(options: { theme?: 'light' | 'dark'; context?: Rec } = {}) {
  shownWebView.props = null;
  shownWebView.fake = null;
  shownWebView.mounts = 0;
  const app: any = new QuorvelApp();
  Object.assign(app, themeFields(options.theme ?? 'light'));
  // An iPhone: the node stand-in of the device reports a browser.
  Object.assign(app, { isWeb: false, isApp: true, isIOS: true, isAndroid: false, isPad: false, isMobileWeb: false, isDesktopWeb: false, platform: 'app' });
  // The title bar and the input bar are measured, so the page gets its padding.
  app.nav = { ...app.nav, height: 50, measured: true };
  app.chatinput = { ...app.chatinput, height: 80, measured: true };
  app.connect = new RecordingLink();
  app.log = () => {};
  app.error = () => {};
  let members: Rec = {
    app, theme: app.theme, getLang: (k: string) => k, appState: 'active', screenWidth: 390, screenHeight: 844,
    webPadding: { top: 50, bottom: 80, navHeight: 50, chatInputHeight: 80 }, safearea: { top: 0, bottom: 0, left: 0, right: 0 },
    // The root layout hosts the drawer list the screen hands it.
    setDrawerList: () => {},
    ...options.context,
  };
  const tree = (m: Rec) => (
    <AppContext.Provider value={partialContext(m)}>
      <ChatScreen />
    </AppContext.Provider>
  );
  const shown = render(tree(members));
  await settle();
  const update = async (more: Rec) => {
    members = { ...members, ...more };
    shown.rerender(tree(members));
    await settle();
  };
  return { app, shown, update };
}
