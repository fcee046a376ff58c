/*
 * Renders the sandbox browser as a phone overlay with its web view, router, permissions helper and
 * chat page replaced by mocks, and checks what it passes on and shows. The open helper stores a
 * request, mounts the screen and gives it a size; tests then post messages as the page would and
 * look at the cover, the tooltips and the mock calls. Timers are fake, so the delay before a
 * generic error is stepped by hand. The last group covers the float bar's place and the status
 * bar.
 */
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StatusBar, StyleSheet } from 'react-native';

import { getBrowserSandboxSnapshot, resetSandboxStore, setBrowserSandboxSnapshot } from '@/chat/screen/menus/sandboxSnapshot';
import { AppContext } from '@/runtime/context';

import Browser from './Browser';

// The phone road: a web view that records its settings and lets the test post the page's messages.
const mockView: { props: any } = { props: null };
// Keeps the latest props, so a test can call the web view's handlers directly; nothing is loaded.
jest.mock('react-native-webview', () => ({
  WebView: (props: any) => {
    mockView.props = props;
    return null;
  },
}));
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }) }));
jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn(), setStatusBarStyle: jest.fn() }));
const mockAsk = jest.fn();
// The wrapper looks mockAsk up at call time, because jest hoists this mock above the constant,
// which is not yet set when the module is imported.
jest.mock('@/chat/capture/permissions', () => ({ requestSandboxDevicePermissions: (...a: unknown[]) => mockAsk(...a) }));
jest.mock('@/transcript/load', () => ({ webAction: { pauseHtmlPanel: jest.fn(), resumeHtmlPanel: jest.fn() } }));
const mockPage = jest.requireMock('@/transcript/load').webAction as { pauseHtmlPanel: jest.Mock; resumeHtmlPanel: jest.Mock };
// Blur passes its theme on as an accessibility hint, the one place where a test can read the
// chosen tint.
jest.mock('@/ui', () => {
  const { Pressable, View } = jest.requireActual('react-native');
  return { Icon: () => null, Blur: ({ testID, theme }: any) => <View testID={testID} accessibilityHint={theme} />, Waiting: () => <View testID="waiting" />, Tooltip: ({ children, onPress, testID }: any) => <Pressable testID={testID} onPress={onPress}>{children}</Pressable> };
});

const app = { isWeb: false, theme: 'light', themeFlip: 'dark', styles: { light: { backgroundColor: '#fafafa' } }, BOW: '#000' };

/**
 * Values in extra may replace app, as the iPad row does, but not the mocks listed after it.
 */
function open(language = 'html', source = '<p>hi</p>', extra: Record<string, unknown> = {}) {
  const ctx = { app, ...extra, setTooltip: jest.fn(), setDialog: jest.fn(), getLang: (k: string) => k, sandbox: null, setSandbox: jest.fn() };
  const request = { source, language, sandboxMode: 'miniapp', ts: 1 };
  // Stored as well as passed by prop, so the close test can see the stored request being cleared.
  setBrowserSandboxSnapshot(request);
  const view = render(
    <AppContext.Provider value={partialContext(ctx)}>
      <Browser overlay sandbox={request} setSandbox={ctx.setSandbox} />
    </AppContext.Provider>,
  );
  // The frame is mounted only once the body has a size, so without this event mockView.props would
  // not be set. The width 320.4 is rounded to 320.
  fireEvent(screen.getByTestId('sandbox-body'), 'layout', { nativeEvent: { layout: { width: 320.4, height: 640 } } });
  // Wrapped in act so that state changes are rendered before the next check.
  const post = (m: Record<string, unknown>) => act(() => mockView.props.onMessage({ nativeEvent: { data: JSON.stringify({ __sandbox: 1, ...m }) } }));
  return { ctx, view, post };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The store lives outside the component, so a request left by one test would reach the next.
  resetSandboxStore();
  mockAsk.mockReset();
  mockPage.pauseHtmlPanel.mockReset();
  mockPage.resumeHtmlPanel.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('the sandbox browser on a phone', () => {
  it('runs the document in a locked web view under the app guard and hands every address to the filter', () => {
    open();
    const p = mockView.props;
    expect(p.originWhitelist).toEqual(['*']);
    expect(p.source.html).toContain("connect-src https: wss: data: blob:");
    expect(p.source.html).toContain('<p>hi</p>');
    // The top frame may not leave the document, not even for a data address; an https address
    // passes only in an inner frame, and "intent:" in neither of the cases tried.
    expect(p.onShouldStartLoadWithRequest({ url: 'https://example.com/', isTopFrame: true })).toBe(false);
    expect(p.onShouldStartLoadWithRequest({ url: 'data:text/html,x', isTopFrame: true })).toBe(false);
    expect(p.onShouldStartLoadWithRequest({ url: 'https://example.com/', isTopFrame: false })).toBe(true);
    expect(p.onShouldStartLoadWithRequest({ url: 'intent://x', isTopFrame: false })).toBe(false);
    expect(p).toMatchObject({ incognito: true, allowFileAccess: false, javaScriptCanOpenWindowsAutomatically: false, setSupportMultipleWindows: false, mediaCapturePermissionGrantType: 'prompt' });
  });

  it('hides the cover on ready, pauses the inline preview and on close resumes it and forgets the request', () => {
    const { ctx, view, post } = open();
    expect(screen.queryByTestId('waiting')).not.toBeNull();
    post({ level: 'ready', text: '' });
    expect(screen.queryByTestId('waiting')).toBeNull();
    expect(mockPage.pauseHtmlPanel).toHaveBeenCalledWith('<p>hi</p>');
    // Resuming the preview and clearing the request happen in the mount effect's cleanup, so
    // unmounting stands for closing.
    view.unmount();
    expect(mockPage.resumeHtmlPanel).toHaveBeenCalledTimes(1);
    expect(getBrowserSandboxSnapshot()).toBeNull();
    expect(ctx.setSandbox).toHaveBeenLastCalledWith(null);
  });

  it('a new size after loading shows the cover again until the rebuilt frame loads', () => {
    const { post } = open();
    post({ level: 'ready', text: '' });
    // Equals the rounded first size, so the layout handler returns early and the cover stays away.
    fireEvent(screen.getByTestId('sandbox-body'), 'layout', { nativeEvent: { layout: { width: 320, height: 640 } } });
    expect(screen.queryByTestId('waiting')).toBeNull();
    // Turning the phone gives a new size, which sets loading again.
    fireEvent(screen.getByTestId('sandbox-body'), 'layout', { nativeEvent: { layout: { width: 640, height: 320 } } });
    expect(screen.queryByTestId('waiting')).not.toBeNull();
  });

  it.each<[string, string, [string, string][], string[]]>([
    ['a specific text after a generic one within the wait', 'html', [['Script error.', 'now'], ['TypeError: x', 'now']], ['TypeError: x']],
    ['a generic text alone after the wait', 'js', [['script error.', 'now']], ['script error.']],
    ['one tooltip per document', 'javascript', [['Error: one', 'now'], ['Error: two', 'now']], ['Error: one']],
    ['none for an SVG document', 'svg', [['Error: svg', 'now']], []],
    ['a long text cut to 200 characters', 'html', [['E'.repeat(300), 'now']], ['E'.repeat(200)]],
  ])('error tooltips: %s', (_, language, errors, shown) => {
    const { ctx, post } = open(language, language === 'svg' ? '<svg/>' : '<p>x</p>');
    for (const [text] of errors) post({ level: 'error', text });
    // Longer than the 220 ms a generic text waits. In the first row the specific text has already
    // cancelled that timer, so only one tooltip appears.
    act(() => void jest.advanceTimersByTime(300));
    // Opening calls setTooltip(null) to hide an old tooltip; those calls are left out.
    expect(ctx.setTooltip.mock.calls.map((c) => c[0]).filter((t) => t !== null)).toEqual(shown);
  });

  it('asks the device helpers once per document while a request is pending, with the flags of the message', async () => {
    // Holds the request open until the test calls finish, so the second message arrives while the
    // first is pending.
    let finish: () => void = () => {};
    mockAsk.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const { post } = open();
    post({ level: 'permission', type: 'device-permissions', options: { note: 1 } });
    post({ level: 'permission', type: 'camera', options: {} });
    // The camera message was dropped, not queued: it is not asked later either, as the count
    // reaches two only through a new message.
    expect(mockAsk).toHaveBeenCalledTimes(1);
    expect(mockAsk.mock.calls[0][0]).toEqual({ note: 1, camera: true, microphone: true, audio: true, motion: true });
    // The async act lets the promise's finally run, which lowers the pending flag.
    await act(async () => finish());
    post({ level: 'permission', type: 'camera', options: {} });
    expect(mockAsk).toHaveBeenCalledTimes(2);
  });

  it('shows a failing permission request as at most 200 characters', async () => {
    mockAsk.mockRejectedValue(new Error('y'.repeat(500)));
    const { ctx, post } = open();
    post({ level: 'permission', type: 'camera', options: {} });
    // Nothing to do inside; it gives the rejected promise time to reach the catch that shows the
    // text.
    await act(async () => {});
    const shown = ctx.setTooltip.mock.calls.map((c) => c[0]).filter((t) => typeof t === 'string');
    expect(shown).toEqual(['y'.repeat(200)]);
  });
});

describe('the float bar and the status bar', () => {
  // Flattened because the computed place overrides the top and right of 8 in the base style.
  const floatbar = () => StyleSheet.flatten(screen.getByTestId('sandbox-floatbar').props.style);
  const os = Platform.OS;
  // Platform is shared by the whole test file, so the system set by a row is put back.
  afterEach(() => void (Platform.OS = os));

  // The right edge is 8 plus the side inset, so 30 gives 38 and 44 gives 52. The top is the larger
  // of 8 and the inset on an iPhone, 47 here, and stays 8 elsewhere.
  it.each<[string, typeof Platform.OS, Record<string, unknown>, { top: number; right: number }]>([
    ['an iPhone keeps it below the notch and clear of the side inset', 'ios', { safearea: { top: 47, right: 30, bottom: 0, left: 0 } }, { top: 47, right: 38 }],
    ['an iPhone without a top inset keeps 8', 'ios', { safearea: { top: 0, right: 0, bottom: 0, left: 0 } }, { top: 8, right: 8 }],
    ['Android takes the side inset only', 'android', { safearea: { top: 24, right: 44, bottom: 0, left: 0 } }, { top: 8, right: 52 }],
    ['an iPad takes the side inset only', 'ios', { app: { ...app, isPad: true }, safearea: { top: 24, right: 20, bottom: 0, left: 0 } }, { top: 8, right: 28 }],
  ])('%s, on a frosted pill', (_, platform, extra, place) => {
    // Set before rendering, since the place is computed from it during render.
    Platform.OS = platform;
    open('html', '<p>hi</p>', extra);
    expect(floatbar()).toMatchObject({ position: 'absolute', ...place });
    // Dark although the app's theme is light: phone icons are white and need the dark tint.
    expect(screen.getByTestId('sandbox-floatbar-blur').props.accessibilityHint).toBe('dark');
  });

  it('on Android closing gives the status bar back, see-through', () => {
    Platform.OS = 'android';
    const background = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
    const translucent = jest.spyOn(StatusBar, 'setTranslucent').mockImplementation(() => {});
    const { view } = open();
    const bar = jest.requireMock('expo-status-bar') as { setStatusBarHidden: jest.Mock };
    // Checked before unmounting, so the later call with false is known to come from closing.
    expect(bar.setStatusBarHidden).toHaveBeenLastCalledWith(true, 'fade');
    view.unmount();
    expect(bar.setStatusBarHidden).toHaveBeenLastCalledWith(false, 'fade');
    expect(background).toHaveBeenCalledWith('transparent', true);
    expect(translucent).toHaveBeenCalledWith(true);
  });
});
