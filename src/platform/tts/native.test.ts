// The phone adapter against a mocked expo-speech.
import * as Speech from 'expo-speech';
import { tts } from './index.native';

// Hoisted above the imports by Jest, so the adapter loads these fakes. By default nothing is
// speaking and no voices are installed.
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  isSpeakingAsync: jest.fn(async () => false),
  getAvailableVoicesAsync: jest.fn(async () => []),
}));

const mocked = Speech as jest.Mocked<typeof Speech>;

test('speak hands language, voice and the notifications to the service, off the app audio session', () => {
  const o = { language: 'zh-CN', voice: 'v1', onStart: jest.fn(), onDone: jest.fn(), onStopped: jest.fn(), onError: jest.fn() };
  tts.speak('你好', o);
  // The adapter wraps the callbacks in its own functions, so the test takes the options actually
  // passed and fires them as the service would.
  const [text, options] = mocked.speak.mock.calls[0];
  expect(text).toBe('你好');
  // A partial match, so the unset rate, pitch and volume do not matter.
  expect(options).toMatchObject({ language: 'zh-CN', voice: 'v1', useApplicationAudioSession: false });
  options!.onStart!();
  options!.onDone!();
  options!.onStopped!();
  (options!.onError as any)(new Error('x'));
  expect([o.onStart, o.onDone, o.onStopped, o.onError].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
});

test('stop asks the service only when it speaks', async () => {
  mocked.isSpeakingAsync.mockResolvedValueOnce(false);
  await tts.stop();
  // Must be checked before the second stop, because the mock's call count accumulates across both.
  expect(mocked.stop).not.toHaveBeenCalled();
  // Overrides a single reply; later calls fall back to the default false.
  mocked.isSpeakingAsync.mockResolvedValueOnce(true);
  await tts.stop();
  expect(mocked.stop).toHaveBeenCalledTimes(1);
});

test('voices become system voices', async () => {
  mocked.getAvailableVoicesAsync.mockResolvedValueOnce([
    { identifier: 'com.apple.ting', language: 'zh-CN', name: 'Ting-Ting', quality: 'Enhanced' } as any,
  ]);
  // A reported quality passes through unchanged; "Default" is filled in only when it is missing.
  expect(await tts.getVoices()).toEqual([{ identifier: 'com.apple.ting', language: 'zh-CN', name: 'Ting-Ting', quality: 'Enhanced' }]);
});
