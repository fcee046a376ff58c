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

export const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 20))));

/** Renders the chat screen of a phone; `update` renders it again with more context members. */
export async function renderPhoneScreen(options: { theme?: 'light' | 'dark'; context?: Rec } = {}) {
  shownWebView.props = null;
  shownWebView.fake = null;
  shownWebView.mounts = 0;
  const app: any = new QuorvelApp();
  Object.assign(app, themeFields(options.theme ?? 'light'));
  app.connect = new RecordingLink();
  app.log = () => {};
  app.error = () => {};
  let members: Rec = { app, theme: app.theme, getLang: (k: string) => k, ...options.context };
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
