/*
 * Drives the read-aloud hook as the chat screen would, down to the recorded audio and speech
 * platforms. mountScreen supplies the holders and callbacks; a reading test hands over the voice
 * first, then calls playAudio, since the voice decides between a server sound and device speech.
 * Outcomes are read from the commands sent to the page, the holders and the platform records. Much
 * of the work finishes after the call returns, so the tests wait on a visible effect before
 * checking the rest.
 */
import { act, renderHook } from '@testing-library/react-native';

import { audioStandIn } from '@/platform/audio/index.node';
import { ttsStandIn } from '@/platform/tts/index.node';
import { storage } from '@/runtime/storage';
import { waitUntil } from '@/testing/waitUntil';

import { SELECTION_AUDIO_IDX } from './ChatAudio';
import { useChatAudio } from './useChatAudio';

type Rec = Record<string, any>;
const cell = <T,>(current: T) => ({ current });

/** The chat screen's side of read-aloud with the real player over the recording platform stand-ins. */
function mountScreen() {
  // Commands in the order sent, each as its name and target. The eval callback below closes over
  // this array, so a test has to empty it in place rather than replace it.
  const page: [string, Rec | undefined][] = [];
  const app = {
    isWeb: false,
    language: 'en-US',
    log: jest.fn(),
    error: jest.fn(),
    // Appends with an ampersand, so the path has to carry a query already.
    fileUrl: (path: string) => `http://api.test${path}&ft=ft_secret`,
  };
  const cells = {
    chatID: cell<any>('c1'),
    selectIdx: cell<any>(undefined),
    currentAudioId: cell<any>(undefined),
    currentAudioIdx: cell<any>(undefined),
    replyRef: cell<any>(null),
    playing: cell(false),
  };
  // setPlaying also writes the `playing` holder, which lets tests check the resulting state as
  // well as the calls.
  const context = { setPlaying: jest.fn((on: boolean) => (cells.playing.current = on)), setTooltip: jest.fn(), getLang: (k: string) => `<${k}>`, setPopup: jest.fn() };
  const setSpeak = jest.fn();
  const setVoice = jest.fn();
  const webAction = { eval: (name: string, _a: unknown, target?: Rec) => void page.push([name, target]) };
  const hook = renderHook(() => useChatAudio({ app, webAction, cells, context, setSpeak, setVoice }));
  return { hook, page, app, cells, context, setSpeak, setVoice };
}

// Storage and the platform records are shared between tests; a voice left over from one would
// defeat the no-voice case in the next.
beforeEach(async () => {
  audioStandIn.reset();
  ttsStandIn.reset();
  await storage.removeItem('voice');
  await storage.removeItem('voiceLanguage');
  await storage.removeItem('speak');
});

describe('the chat screen read-aloud with the real player', () => {
  it('stores "system" when no voice is stored, else applies the stored voice, language and switch', async () => {
    const first = mountScreen();
    // The stored voice is read asynchronously after mounting, and the setVoice call is the sign
    // that it has finished.
    await waitUntil(() => first.setVoice.mock.calls.length > 0, 'the stored voice read');
    expect(first.setVoice).toHaveBeenCalledWith('system', null);
    expect(await storage.getItem('voice')).toBe('system');
    first.hook.unmount();

    const lang = { key: 'zh-CN', provider: 'quorvel', code: 'Chinese' };
    await storage.setItem('voice', 'aria');
    await storage.setItem('voiceLanguage', lang);
    await storage.setItem('speak', true);
    const second = mountScreen();
    await waitUntil(() => second.setVoice.mock.calls.length > 0, 'the stored voice read');
    expect(second.setVoice).toHaveBeenCalledWith('aria', lang);
    expect(second.setSpeak).toHaveBeenCalledWith(true);
    second.hook.unmount();
  });

  it('a server-voice reading loads "/voice", turns its button, and its end clears the button and stops', async () => {
    const s = mountScreen();
    const screen = s.hook.result.current;
    screen.handOver({ voice: 'aria', voiceLang: { key: 'en-US', provider: 'quorvel', code: 'English' }, speak: false, typing: false, playing: false, chatFunc: {} });
    await act(() => screen.playAudio({ id: 'c1', idx: 21 }));
    const sound = audioStandIn.last()!;
    const url = new URL(sound.url);
    expect(url.pathname).toBe('/voice');
    // Query values come back as text, so the numeric idx 21 is expected as '21'.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ id: 'c1', idx: '21', audioid: '21', lang: 'en-US', model: 'aria', ft: 'ft_secret' });
    expect(url.searchParams.get('requestId')).toMatch(/^\d+$/);
    expect(s.page).toEqual([['turnAudio', { id: 'c1', idx: 21 }]]);

    // A progress event in mid-sound is expected to leave the same button turned.
    act(() => sound.emit({ playing: true, currentTime: 0.5, duration: 2 }));
    expect(s.page.at(-1)).toEqual(['turnAudio', { id: 'c1', idx: 21 }]);
    expect(s.cells.playing.current).toBe(true);
    // Asked with a text idx although the reading was started with a number; the two must match.
    expect(screen.isItemPlaying({ id: 'c1', idx: '21' })).toBe(true);

    // Emptied so that page[0] below is the first command sent after the sound ends.
    s.page.length = 0;
    // With 0.1 of 2 seconds left and `playing` still true, this position must already count as the
    // end.
    act(() => sound.emit({ playing: true, currentTime: 1.9, duration: 2 }));
    await waitUntil(() => s.page.some(([name, t]) => name === 'clearAudio' && t?.idx === 21), 'the reading cleared');
    // A clearAudio without a target comes first; the one naming idx 21, awaited above, follows
    // from stop().
    expect(s.page[0]).toEqual(['clearAudio', undefined]);
    expect(s.context.setPlaying).toHaveBeenLastCalledWith(false);
    expect(sound.released).toBe(true);
    // stop() empties the holders only once the player's own stop has settled, hence a separate
    // wait.
    await waitUntil(() => s.cells.currentAudioIdx.current === undefined, 'the target forgotten');
    expect(s.cells.currentAudioId.current).toBeUndefined();
    expect(s.context.setTooltip).not.toHaveBeenCalled();
    s.hook.unmount();
  });

  it('a failed load shows the request error and ends the reading', async () => {
    const s = mountScreen();
    s.hook.result.current.handOver({ voice: 'aria', voiceLang: null, speak: false, typing: false, playing: false, chatFunc: {} });
    // Set before playAudio so that the load it starts is the one that fails.
    audioStandIn.failNext = new Error('no decoder');
    await act(() => s.hook.result.current.playAudio({ id: 'c1', idx: 3 }));
    await waitUntil(() => s.context.setTooltip.mock.calls.length > 0, 'the tooltip');
    // The angle brackets come from getLang above and show that the key went through translation.
    expect(s.context.setTooltip).toHaveBeenCalledWith('<error.request>');
    expect(s.cells.playing.current).toBe(false);
    expect(s.page.at(-1)?.[0]).toBe('clearAudio');
    s.hook.unmount();
  });

  it('a selection read by the system voice is spoken, tracked under the selection idx, and stopped on unmount', async () => {
    const s = mountScreen();
    s.hook.result.current.handOver({ voice: 'system', voiceLang: null, speak: true, typing: false, playing: false, chatFunc: {} });
    // The request carries its own text, so no stored reply is looked up and the empty chatFunc is
    // enough.
    await act(() => s.hook.result.current.playAudio({ text: 'Read this sentence aloud.', selection: true }));
    await waitUntil(() => ttsStandIn.spoken.length > 0, 'the selection spoken');
    expect(ttsStandIn.texts().join(' ')).toContain('Read this sentence aloud.');
    expect(s.cells.currentAudioIdx.current).toBe(SELECTION_AUDIO_IDX);
    // No sound was created, so the reading went to speech alone.
    expect(audioStandIn.sounds).toEqual([]);
    act(() => ttsStandIn.start());
    // Stops may have been counted already, so only a rise after unmounting proves anything.
    const stopsBefore = ttsStandIn.stopCalls;
    s.hook.unmount();
    await waitUntil(() => ttsStandIn.stopCalls > stopsBefore, 'speech stopped');
    expect(s.page.some(([name, t]) => name === 'clearAudio' && t?.idx === SELECTION_AUDIO_IDX)).toBe(true);
  });
});
