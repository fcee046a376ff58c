// The music screen closes as soon as it renders when it has nothing it may play.
import { partialContext } from '@/testing/contextValue';
import { render } from '@testing-library/react-native';

import { AppContext } from '@/runtime/context';

import { Music } from './MusicScreen';
import { setCurrentMusic, type MusicEntry } from './slot';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// Any use of the audio player throws, so a case that got as far as creating one would fail instead
// of passing quietly.
jest.mock('expo-audio', () => ({
  useAudioPlayer: () => {
    throw new Error('nothing should load');
  },
}));

/**
 * The slot is filled before the render because the screen reads it only while its first state is
 * made. The default fileUrl gives no address, so server paths count as unplayable here; ctxOver is
 * spread last and can replace any of the defaults.
 */
function open(entry: MusicEntry | null, ctxOver: Record<string, unknown> = {}, props: Record<string, unknown> = {}) {
  setCurrentMusic(entry);
  const goBack = jest.fn();
  const ctx = { app: { fileUrl: () => undefined, error: jest.fn() }, goBack, canGoBack: true, ...ctxOver };
  const view = render(
    <AppContext.Provider value={partialContext(ctx)}>
      <Music {...props} />
    </AppContext.Provider>,
  );
  return { goBack, view };
}

describe('the music screen without a playable song', () => {
  it.each<[string, MusicEntry | null]>([
    ['no hand-off', null],
    ['a song and queue without address', { media: { name: 'x', list: [{ name: 'y' }] }, onDownload: () => {} }],
    ['an address of another kind', { media: { url: 'javascript:alert(1)' }, onDownload: () => {} }],
    ['a server path without a file address', { media: { url: '/chat/file?id=a.wav' }, onDownload: () => {} }],
  ])('%s: goes back at once, as the router could when it opened', (_n, entry) => {
    const { goBack, view } = open(entry);
    // The value true is canGoBack as it stood at the first render.
    expect(goBack).toHaveBeenCalledWith(true);
    expect(view.toJSON()).toBeNull();
  });

  it('in a window it closes the window instead', () => {
    const close = jest.fn();
    // Leaving looks at toast in the context, not at the toast prop, and also needs a close
    // function. Without both of them it would fall back to goBack.
    const { goBack } = open(null, { toast: { show: true } }, { close, toast: true });
    expect(close).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
  });
});
