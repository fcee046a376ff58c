// The input bar on the phone app: dictation's overlay over the bar's input box, its stop control
// and a touch on the box that ends a tap dictation; the field growing while the user types.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetSpeechRecognitionSupportForTests } from '@/chat/capture/speechSupport';
import { speechStandIn } from '@/platform/speech/index.node';
import { QuorvelApp } from '@/runtime/QuorvelApp';
import { renderInputBar } from '@/testing/chat/renderInputBar';

// Jest lifts these mock calls above the imports, so the app modules already load the mocked
// animation libraries.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Moves the fake clock inside an async act, so state updates from due timers and from resolved
 * promises are applied before the next assertion. With 0 it runs only what is already due.
 */
const flush = async (ms = 0) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

async function setup() {
  renderInputBar(new QuorvelApp(), { screenHeight: 800 });
  await flush();
  // The native box answers its page position as a laid-out view would.
  const box = screen.getByTestId('chatinput-box');
  // The element found by test id may not carry measure itself, so the walk climbs to the nearest
  // parent whose instance does. The callback takes x, y, width, height, pageX and pageY, which
  // places the box at 10, 700 on the page with a size of 370 by 90.
  let node: any = box;
  while (node && !node.instance?.measure) node = node.parent;
  if (node) node.instance.measure = (cb: (...a: number[]) => void) => cb(0, 0, 370, 90, 10, 700);
  return { box };
}

// The fake clock has to be in place before the bar renders, or its timers would run on real time.
// Resetting the speech record keeps calls of an earlier test out of the checks on the last call.
beforeEach(() => {
  jest.useFakeTimers();
  speechStandIn.reset();
  resetSpeechRecognitionSupportForTests();
});
afterEach(() => {
  // Timers left over from the test run while the clock is still fake, before the real one returns.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * A press held for 100 ms and released at the same point, which lies inside the measured box. Both
 * tests rely on this counting as a tap that leaves dictation running after the release.
 */
async function tapVoice() {
  const button = screen.getByTestId('chatinput-voice');
  await act(async () => {
    fireEvent(button, 'responderGrant', { nativeEvent: { pageX: 300, pageY: 760 } });
  });
  await flush(100);
  await act(async () => {
    fireEvent(button, 'responderRelease', { nativeEvent: { pageX: 300, pageY: 760 } });
  });
  await flush(50);
}

describe('dictation in the input bar on the phone app', () => {
  it('a short tap shows the overlay over the input box, and its stop control ends the dictation', async () => {
    await setup();
    await tapVoice();
    const overlay = screen.getByTestId('dictation-overlay');
    // These numbers come from the measure answer in setup: the page position gives left and top,
    // not the leading zeros.
    expect(overlay.props.style).toEqual(expect.objectContaining({ left: 10, top: 700, width: 370, height: 90 }));
    expect(speechStandIn.calls.some((c) => c.op === 'start')).toBe(true);

    await act(async () => {
      fireEvent(screen.getByTestId('dictation-stop'), 'touchStart', { stopPropagation: () => {} });
    });
    await flush(200);
    expect(screen.queryByTestId('dictation-overlay')).toBeNull();
    expect(speechStandIn.calls.at(-1)).toEqual({ op: 'stop' });
  });

  it('a touch on the input box ends a tap dictation', async () => {
    const { box } = await setup();
    await tapVoice();
    expect(screen.getByTestId('dictation-overlay')).toBeTruthy();
    await act(async () => {
      fireEvent(box, 'touchEndCapture');
    });
    await flush(200);
    expect(screen.queryByTestId('dictation-overlay')).toBeNull();
    expect(speechStandIn.calls.at(-1)).toEqual({ op: 'stop' });
  });
});

describe('the field height on the phone app', () => {
  const fieldHeight = () => {
    // The style prop may be a nested array with empty entries. Flattening and merging from left to
    // right lets the later style win, as React Native does.
    const style = [screen.getByTestId('chatinput').props.style].flat(Infinity).reduce((a: any, b: any) => ({ ...a, ...(b || {}) }), {});
    return style.height;
  };
  // Builds n stacked lines of 26 px, so four lines start at 0, 26, 52 and 78.
  const lines = (n: number) => Array.from({ length: n }, (_, i) => ({ y: i * 26, height: 26 }));

  it('grows with the lines of the typed text, up to the limit, and falls back when emptied', async () => {
    await setup();
    expect(fieldHeight()).toBe(34);
    // The bar's text column is laid out first; the copy is measured at its width.
    await act(async () => {
      fireEvent(screen.getByTestId('chatinput-column'), 'layout', { nativeEvent: { layout: { width: 320, height: 34 } } });
    });
    const long = 'A long message that wraps over several lines of the narrow phone field. '.repeat(3);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('chatinput'), long);
    });
    const copy = screen.getByTestId('chatinput-measure', { includeHiddenElements: true });
    expect(copy.props.style).toEqual(expect.arrayContaining([{ width: 320 }]));
    await act(async () => {
      fireEvent(copy, 'textLayout', { nativeEvent: { lines: lines(4) } });
    });
    // One line fits the resting 34 px and three more add 78, giving 112, still under the limit.
    expect(fieldHeight()).toBe(34 + 3 * 26);
    // 40 % of the 800 px screen is the limit.
    await act(async () => {
      fireEvent(screen.getByTestId('chatinput-measure', { includeHiddenElements: true }), 'textLayout', { nativeEvent: { lines: lines(20) } });
    });
    // Twenty lines would need 34 + 19 * 26 = 528 px, so the height stops at 320 and the field has
    // to scroll.
    expect(fieldHeight()).toBe(320);
    expect(screen.getByTestId('chatinput').props.scrollEnabled).toBe(true);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('chatinput'), '');
    });
    // No new text layout is fired here, so the empty text alone must bring the height back.
    expect(fieldHeight()).toBe(34);
  });
});
