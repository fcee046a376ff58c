import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { speech } from '@/platform/speech';
import { speechStandIn } from '@/platform/speech/index.node';

import { detectSpeechRecognitionSupport, normalizeWebMicrophoneLevel, resetSpeechRecognitionSupportForTests, startWebMicrophoneLevel, useSpeechRecognitionSupport } from './speechSupport';

function Probe({ id }: { id: string }) {
  const v = useSpeechRecognitionSupport();
  return <Text testID={id}>{String(v)}</Text>;
}

beforeEach(() => {
  speechStandIn.reset();
  resetSpeechRecognitionSupportForTests();
});

describe('speech recognition support', () => {
  it('two early calls ask the device once and share its answer', async () => {
    const spy = jest.spyOn(speech, 'isRecognitionAvailable');
    // Both calls start before the deferred check runs, so the second receives the first one's
    // pending promise.
    const [a, b] = await Promise.all([detectSpeechRecognitionSupport(), detectSpeechRecognitionSupport()]);
    expect([a, b]).toEqual([true, true]);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it.each([
    [null, false],
    [false, false],
    [true, true],
  ])('a facility answering %j counts as %j', async (available, expected) => {
    speechStandIn.available = available;
    expect(await detectSpeechRecognitionSupport()).toBe(expected);
  });

  it('screens show null while asking, then the answer; a screen gone early is not called', async () => {
    speechStandIn.available = false;
    const gone = render(<Probe id="gone" />);
    const view = render(<Probe id="stays" />);
    expect(view.getByTestId('stays').props.children).toBe('null');
    // Leaves before any answer exists, so its effect cleanup has to withdraw the waiting listener.
    gone.unmount();
    await act(async () => {
      await detectSpeechRecognitionSupport();
    });
    expect(view.getByTestId('stays').props.children).toBe('false');
    // Mounted after the answer is known, so the first render already shows it, with no null in
    // between.
    const later = render(<Probe id="later" />);
    expect(later.getByTestId('later').props.children).toBe('false');
  });
});

describe('the microphone level', () => {
  // For 0.1 the sum is (0.1 - 0.025) / 0.155 = 0.4839, and 0.4839 to the power 0.8 is 0.5595.
  it.each([
    [NaN, 0],
    [Infinity, 0],
    [-1, 0],
    [0.025, 0],
    [0.05, 0.2323],
    [0.1, 0.5595],
    [0.18, 1],
    [1, 1],
  ])('a reading of %d gives %d', (raw, level) => {
    expect(normalizeWebMicrophoneLevel(raw)).toBeCloseTo(level, 4);
  });

  it('gives no meter on the phone build and writes nothing', async () => {
    const set = jest.fn();
    expect(await startWebMicrophoneLevel({ level: { set } })).toBeNull();
    expect(set).not.toHaveBeenCalled();
  });
});
