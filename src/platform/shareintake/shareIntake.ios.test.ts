/*
 * Follows a share link through the native intake: a link found at launch or opened later is kept,
 * the next read passes it to the mocked module, and the JSON text comes back through the change
 * listener. The Linking spies let a case choose the launch link and open another through openLink.
 */
import { Linking } from 'react-native';

import type { ShareIntake } from './types';

// The share extension's items as the mockShareModule answers for a share link: a JSON text.
const answers: Record<string, string> = {
  media: JSON.stringify({
    type: 'media',
    files: [
      { path: '/private/var/mobile/Containers/Shared/AppGroup/x/IMG 1.jpg', fileName: 'IMG 1.jpg', fileSize: 2048, mimeType: 'image/jpeg', type: '0' },
      { path: 'file:///private/var/mobile/Containers/Shared/AppGroup/x/clip.mov', fileName: 'clip.mov', mimeType: 'video/quicktime', type: '1' },
    ],
  }),
  weburl: JSON.stringify({ type: 'weburl', weburls: [{ url: 'https://example.org/a', meta: '{}' }] }),
  text: JSON.stringify({ type: 'text', text: 'some words' }),
};

let onChange: (event: { value?: unknown }) => void = () => {};
const mockShareModule = {
  getShareIntent: jest.fn(async (url: string) => {
    // The part after # picks the answer, so a link ending in #media sends the media text; an
    // unknown kind sends no event.
    const kind = url.split('#')[1];
    if (answers[kind]) onChange({ value: answers[kind] });
  }),
  clearShareIntent: jest.fn(),
  hasShareIntent: jest.fn(() => false),
  addListener: jest.fn((_: string, l: typeof onChange) => {
    onChange = l;
    return { remove: () => {} };
  }),
};
jest.mock('expo-share-intent', () => ({ ShareIntentModule: mockShareModule, getShareExtensionKey: () => 'quorvelShareKey' }));

let openLink: (e: { url: string }) => void = () => {};

function load(initialUrl: string | null): ShareIntake {
  jest.resetModules();
  // Set before the intake is first used, since it asks for the launch link once, when it starts,
  // and its reads wait for that answer.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl);
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_: string, l: typeof openLink) => {
    openLink = l;
    return { remove: () => {} };
  }) as never);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./index.native').shareIntake;
}

beforeEach(() => jest.clearAllMocks());

describe('shares on iOS', () => {
  it.each([
    [
      'pictures and a film',
      'media',
      [
        { contentType: 'media', contentUri: 'file:///private/var/mobile/Containers/Shared/AppGroup/x/IMG%201.jpg', fileName: 'IMG 1.jpg', mimeType: 'image/jpeg', contentMimeType: 'image/jpeg', contentSize: 2048 },
        { contentType: 'media', contentUri: 'file:///private/var/mobile/Containers/Shared/AppGroup/x/clip.mov', fileName: 'clip.mov', mimeType: 'video/quicktime', contentMimeType: 'video/quicktime', contentSize: null },
      ],
    ],
    ['a web link', 'weburl', [{ contentType: 'website' }]],
    ['text', 'text', [{ contentType: 'text' }]],
  ])('the link the app was opened with gives %s', async (_, kind, items) => {
    const intake = load(`quorvel://dataUrl=quorvelShareKey#${kind}`);
    expect(await intake.read()).toEqual(items);
    expect(mockShareModule.getShareIntent).toHaveBeenCalledWith(`quorvel://dataUrl=quorvelShareKey#${kind}`);
    await intake.clear();
    expect(mockShareModule.clearShareIntent).toHaveBeenCalledWith('quorvelShareKey');
    // The first read used up the link and clear() dropped the answer, so this read has nothing to
    // ask for and the module's call count stays at one.
    expect(await intake.read()).toEqual([]);
    expect(mockShareModule.getShareIntent).toHaveBeenCalledTimes(1);
  });

  it('reads nothing without a share link, and a share link that comes later calls back', async () => {
    // Only a link with dataUrl= right after :// counts as a share, in any letter case; this one is
    // ignored.
    const intake = load('quorvel://oauth/google');
    const arrived = jest.fn();
    intake.subscribe(arrived);
    expect(await intake.read()).toEqual([]);
    expect(mockShareModule.getShareIntent).not.toHaveBeenCalled();
    openLink({ url: 'quorvel://dataUrl=quorvelShareKey#media' });
    // Counted before the read below, because the module's answer during that read calls the
    // subscriber once more.
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(await intake.read()).toHaveLength(2);
  });
});
