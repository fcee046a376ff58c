// The chat screen of a phone redrawing a stored conversation: the media cache it shares with the engine
// reaches the markup, and a page that came back blank during a rotation is filled once the rotation ends.
import { act } from '@testing-library/react-native';

import { ChatTitleBar } from '@/chat/screen/titlebar';
import { renderPhoneScreen, settle, shownWebView } from '@/testing/chat/phoneScreen';
import { nodeAdapter } from '@/testing/store';
import { runTimersInAct } from '@/testing/timersInAct';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-webview', () => jest.requireActual('@/testing/chat/phoneScreen').webViewMock());
jest.mock('expo-router', () => ({ useIsFocused: () => true, useRouter: () => ({ push: () => {}, replace: () => {} }) }));
runTimersInAct();

type Rec = Record<string, any>;

const PICTURE = 'https://img.example/cat.png';
const DOWNLOADED = 'data:image/png;base64,iVBORw0KGgo=';
const stored = {
  id: 7,
  msg: [
    { type: 'chat', id: 7, idx: 70, chat: 'draw a cat' },
    { type: 'reply', id: 7, idx: 71, reply: 'here is the cat', file: [{ file: PICTURE, type: 'image', name: 'cat.png' }] },
  ],
  summary: { title: 'Cats' },
  lastdate: 1_000_007,
  syncStatus: 'local',
};

/** The phone screen with the stored conversation open, as a drawer tap opens it. */
async function openStored() {
  let chat: Rec | null = null;
  let sheet: any = null;
  const view = await renderPhoneScreen({
    context: {
      setChatFunc: (c: Rec) => (chat = c), setBottomsheet: (el: unknown) => (sheet = el), chatStartupReady: true, chatOwnerReady: true,
    },
  });
  const fake = shownWebView.fake!;
  act(() => fake.load());
  await settle();
  view.app.db = nodeAdapter(':memory:', () => view.app.user).adapter;
  await view.app.db.put('chat', stored, stored.id);
  await act(async () => void (await chat!.get(stored.id, true)));
  await settle();
  return { ...view, chat: chat!, fake, sheet: () => sheet };
}

/** The markup the screen sent the page since `from`, in the scripts it injected. */
const sentSince = (fake: { injected: string[] }, from: number) => fake.injected.slice(from).join('\n');

describe('the phone chat screen redraws a stored conversation', () => {
  it("draws a reply's picture from the engine's media cache: the failed download's mark, then the downloaded picture", async () => {
    const { chat, fake, shown, sheet } = await openStored();
    // The picture's download failed on opening: the engine marked it in the cache it shares with the screen.
    const cache = chat.vars.imageList.current as Rec;
    expect(cache['71-0']?.failed).toBe(true);
    const opened = sentSince(fake, 0);
    expect(opened).toContain('here is the cat');
    expect(opened).toContain('media load-error');

    cache['71-0'] = { failed: false, percent: 1, preview: DOWNLOADED };
    // The option sheet's reload row: a full redraw of the transcript.
    await act(async () => shown.UNSAFE_getByType(ChatTitleBar).props.setOptionSheet(true));
    await settle();
    const from = fake.injected.length;
    await act(async () => void (await sheet().props.reload()));
    await settle();
    const drawn = sentSince(fake, from);
    expect(drawn).toContain(`src=\\"${DOWNLOADED}\\"`);
    expect(drawn).not.toContain('load-error');
  });

  it('fills a page that reloaded blank during a rotation once the rotation ends', async () => {
    const { fake, update } = await openStored();
    await update({ rotating: true, screenWidth: 844, screenHeight: 390 });
    // The web view's document came back empty while the screen turned.
    const from = fake.injected.length;
    act(() => fake.load());
    await settle();
    expect(sentSince(fake, from)).not.toContain('here is the cat');
    await update({ rotating: false });
    const after = sentSince(fake, from);
    expect(after).toContain('replaceAndScroll');
    expect(after).toContain('here is the cat');
  });
});
