// The live chat stage on a phone, with the camera module and the circles stood in for: the
// permission step, the camera switching, closing on touch-down, and no microphone level.
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContext } from '@/runtime/context';

import { LiveChatComponent } from './LiveChatComponent';

// Both animation libraries run as their own mocks, which gives `useSharedValue` a plain value that
// the tests can read.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/**
 * Jest lifts the mock factories above the other code and lets them refer only to outside names
 * that begin with `mock`. The tests change this object before mounting.
 */
const mockCamera = { permission: { granted: false }, request: jest.fn() };
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CameraView: (props: any) => <View testID="camera-view" {...{ facing: props.facing, mirror: props.mirror }} />,
    // Read at each render, so the permission set by a test counts from its first render.
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request],
  };
});

/**
 * Keeps the newest props given to the circles. The tests read the collapse and the level from it,
 * and call its `setCamera` in the circles' place.
 */
const mockCircles: { last: any } = { last: null };
jest.mock('@/media/circles/CircleAnimation', () => {
  const { View } = jest.requireActual('react-native');
  return {
    CircleAnimation: (props: any) => {
      mockCircles.last = props;
      return <View testID="circles" />;
    },
  };
});

const mockStartMeter = jest.fn();
// The wrapper looks up `mockStartMeter` only when called; the factory can run before that constant
// has its value.
jest.mock('@/chat/capture/speechSupport', () => ({ startWebMicrophoneLevel: (...a: unknown[]) => mockStartMeter(...a) }));

/**
 * Mounts the stage with a small phone context. Haptic taps and `goBack` go into one list, so their
 * order can be checked as well.
 */
function mount(props: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const app = {
    isWeb: false,
    WOB: '#000',
    styles: { white: { color: '#fefefe' }, danger: { color: 'red' } },
    taptic: (s: string) => calls.push(`taptic ${s}`),
    error: jest.fn(),
  };
  const ctx = { app, goBack: () => calls.push('goBack') };
  render(
    <AppContext.Provider value={partialContext(ctx)}>
      <LiveChatComponent {...props} />
    </AppContext.Provider>,
  );
  return { calls, app };
}

beforeEach(() => {
  mockCamera.permission = { granted: false };
  mockCamera.request.mockReset();
  mockStartMeter.mockReset();
  mockCircles.last = null;
});

describe('the live chat stage on a phone', () => {
  it('shows white circles that do not follow a level, and starts no meter', async () => {
    mount();
    // An empty async act lets promises started by the effects settle before anything is checked.
    await act(async () => {});
    expect(screen.getByTestId('circles')).toBeTruthy();
    expect(mockCircles.last).toMatchObject({ audioReactive: false, collapse: false, colorPalette: ['#fefefe'] });
    expect(mockCircles.last.audioLevel.value).toBe(0);
    // The first press mutes and the second unmutes. Unmuting counts as asking for the microphone,
    // and even then a phone starts no meter.
    fireEvent.press(screen.getByTestId('livechat-mute'));
    fireEvent.press(screen.getByTestId('livechat-mute'));
    await act(async () => {});
    expect(mockStartMeter).not.toHaveBeenCalled();
    expect(mockCircles.last.audioLevel.value).toBe(0);
  });

  it('a refused permission changes nothing', async () => {
    mockCamera.request.mockResolvedValue({ granted: false });
    const { calls } = mount();
    // The handler awaits the permission request, so the press is wrapped in an async act to let
    // its state changes land.
    await act(async () => fireEvent.press(screen.getByTestId('livechat-camera-button')));
    expect(calls).toEqual(['taptic Light']);
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
    expect(mockCircles.last.collapse).toBe(false);
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  it('a granted permission gathers the circles, which then switch the front camera on; a press turns it off at once', async () => {
    mockCamera.permission = { granted: true };
    mount();
    await act(async () => fireEvent.press(screen.getByTestId('livechat-camera-button')));
    // A permission already granted is used directly, without a new request.
    expect(mockCamera.request).not.toHaveBeenCalled();
    expect(mockCircles.last.collapse).toBe(true);
    act(() => mockCircles.last.setCamera(true));
    const view = screen.getByTestId('camera-view');
    expect(view.props).toMatchObject({ facing: 'front', mirror: false });
    // Switching off needs no gathering: the same press clears both the camera and the collapse, so
    // the circles come back drifting.
    await act(async () => fireEvent.press(screen.getByTestId('livechat-camera-button')));
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(mockCircles.last.collapse).toBe(false);
  });

  it('a failing permission request is logged and nothing changes', async () => {
    // A rejected request must end in the app's error log rather than as an unhandled rejection.
    mockCamera.request.mockRejectedValue(new Error('boom'));
    const { app } = mount();
    await act(async () => fireEvent.press(screen.getByTestId('livechat-camera-button')));
    expect(app.error).toHaveBeenCalledWith('livechat camera start error', expect.any(Error));
    expect(mockCircles.last.collapse).toBe(false);
  });

  it('closes on touch-down, camera off first, through onClose when given, else back', async () => {
    mockCamera.permission = { granted: true };
    const onClose = jest.fn();
    mount({ onClose });
    await act(async () => fireEvent.press(screen.getByTestId('livechat-camera-button')));
    act(() => mockCircles.last.setCamera(true));
    // On a phone the button listens to `onPressIn`, so a full press is not needed to close.
    fireEvent(screen.getByTestId('livechat-close'), 'pressIn');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera-view')).toBeNull();
    // The first stage has to go, or the second mount would leave two close buttons to choose from.
    screen.unmount();

    const { calls } = mount();
    fireEvent(screen.getByTestId('livechat-close'), 'pressIn');
    // Without `onClose` the stage falls back to the context's `goBack`, after the tap.
    expect(calls).toEqual(['taptic Light', 'goBack']);
  });

  it('ends the tracks of the stream it was handed when it goes away', async () => {
    // Both getters answer the same live tracks, as a stream holding only audio would.
    const tracks = [{ stop: jest.fn(), readyState: 'live' }, { stop: jest.fn(), readyState: 'live' }];
    const stream = { getTracks: () => tracks, getAudioTracks: () => tracks };
    mount({ microphonePromise: Promise.resolve(stream), onClose: jest.fn() });
    await act(async () => {});
    // As long as the stage is mounted, the stream it was given stays open.
    expect(tracks[0].stop).not.toHaveBeenCalled();
    screen.unmount();
    // The cleanup reaches the tracks through the promise, so they stop a moment after the unmount
    // and not during it.
    await act(async () => {});
    // Exactly one stop for each track, which also rules out ending the stream twice.
    expect(tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true);
  });
});
