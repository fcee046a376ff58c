// The transcript page as the chat screen of a phone installs it, against the simulated web view.
import { themeFields } from '@/runtime/theme';
import { renderPhoneScreen, shownWebView } from '@/testing/chat/phoneScreen';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-webview', () => jest.requireActual('@/testing/chat/phoneScreen').webViewMock());
jest.mock('expo-router', () => ({ useIsFocused: () => true, useRouter: () => ({ push: () => {}, replace: () => {} }) }));

const html = () => String(shownWebView.props?.source?.html ?? '');
const styleText = () => /<style>([\s\S]*?)<\/style>/.exec(html())?.[1] ?? '';

describe('the phone page shell as the chat screen gives it to the web view', () => {
  it('carries the style table and the theme, and a theme switch makes the document again', async () => {
    const { app, update } = await renderPhoneScreen({ theme: 'dark' });
    expect(html()).toContain('<html id="dark">');
    // Labels drawn from data-text and the fold of long messages come from the table.
    expect(styleText()).toContain('attr(data-text)');
    expect(styleText()).toContain('.user.overflow');
    const dark = html();

    Object.assign(app, themeFields('light'));
    await update({ theme: 'light' });
    expect(html()).toContain('<html id="light">');
    expect(html()).not.toBe(dark);
    expect(styleText().length).toBeGreaterThan(1000);
  });
});
