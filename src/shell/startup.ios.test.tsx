/*
 * Mounts the start-up hook together with the splash screen and checks three phone steps: the
 * tracking question, the log of stored keys and the hiding of the native splash. `Shell` joins
 * hook and screen around a fake app with a `Map` as its storage. A case seeds that map, renders,
 * lets promises or the clock run, then reads the map and the mocks. The splash cases depend on
 * their order, because a loaded picture stays loaded for the process.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { tracking } from '@/platform/tracking';
import { nativeSplash } from '@/platform/splash';

import { Splash } from './splash';
import { useStartup } from './useStartup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@/platform/tracking', () => ({ tracking: { request: jest.fn() } }));
// Jest lifts these mocks above the imports, so the mock functions are made inside the factories
// and reached below through the imported modules.
jest.mock('@/platform/splash', () => ({ nativeSplash: { hold: jest.fn(async () => {}), hide: jest.fn(async () => {}) } }));

const ask = tracking.request as jest.Mock;
const hide = nativeSplash.hide as jest.Mock;

function fakeApp(stored: Record<string, unknown>, flags: { dev?: boolean; debug?: boolean } = {}) {
  const kv = new Map(Object.entries(stored));
  return {
    isWeb: false,
    dev: !!flags.dev,
    debug: !!flags.debug,
    runtime: Date.now(),
    runtimeCount: 0,
    _suppressContentWidthAnimationUntil: 0,
    // `init` never ends here: start-up is still preparing, so only the steps under test touch the splash.
    ready: new Promise<void>(() => {}),
    startupLanguage: '',
    language: 'en-US',
    defaultLanguage: 'en-US',
    languages: {},
    tracking: undefined as boolean | undefined,
    defaultPage: () => '/chat',
    log: jest.fn(),
    warn: jest.fn(),
    error: jest.fn(),
    kv,
    storage: {
      getItem: jest.fn(async (k: string) => (kv.has(k) ? kv.get(k) : null)),
      setItem: jest.fn(async (k: string, v: unknown) => void kv.set(k, v)),
      getAllKeys: jest.fn(async () => [...kv.keys()]),
    },
  };
}

const i18n = { findLanguagePack: () => null, toggleLanguage: async () => {}, downloadLanguage: async () => null, setPacks: () => {} };

function Shell({ app }: { app: ReturnType<typeof fakeApp> }) {
  useStartup(app as never, i18n as never, { onRelease: () => {}, preloadChat: async () => {} });
  return <Splash value={{ app: app as never }} />;
}

/**
 * Runs pending effects and promise steps without moving the fake clock, so no bound can run out
 * here.
 */
const settle = () => act(async () => {});
// Timers and the promise steps between them, in frame-sized slices.
async function pass(ms: number) {
  // A separate `act` per slice lets a promise step set the next timer before the clock moves on.
  // The length rounds up to whole slices: 100 ms gives 7 slices, 112 ms.
  for (let t = 0; t < ms; t += 16) await act(async () => void jest.advanceTimersByTime(16));
}

beforeEach(() => {
  jest.useFakeTimers();
  // `mockReset` also drops the answer set by the previous case; `mockClear` forgets just the
  // calls, so `hide` keeps returning a promise.
  ask.mockReset();
  hide.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up on iOS', () => {
  // After the name come the stored value, the system's answer, whether it is asked, what is stored
  // afterwards and `app.tracking`. An undetermined answer stores nothing, yet the app's value
  // still becomes `false`.
  it.each([
    ['nothing stored, allowed', undefined, 'granted', true, 'granted', true],
    ['nothing stored, refused', undefined, 'denied', true, 'denied', false],
    ['nothing stored, the prompt could not show', undefined, 'undetermined', true, undefined, false],
    ['allowed before', 'granted', null, false, 'granted', true],
    ['refused before', 'denied', null, false, 'denied', false],
  ])('tracking: %s', async (_, stored, answer, asked, kept, allowed) => {
    ask.mockResolvedValue(answer);
    const app = fakeApp(stored === undefined ? {} : { tracking: stored });
    render(<Shell app={app} />);
    await settle();
    expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(app.kv.get('tracking')).toBe(kept);
    expect(app.tracking).toBe(allowed);
  });

  it('tracking: a failing question is logged and leaves nothing stored', async () => {
    ask.mockRejectedValue(new Error('no service'));
    const app = fakeApp({});
    render(<Shell app={app} />);
    await settle();
    expect(app.error).toHaveBeenCalledWith('init error', expect.any(Error));
    expect(app.kv.has('tracking')).toBe(false);
    // The error skips the assignment as well, so the value stays unset instead of turning `false`
    // as after a refusal.
    expect(app.tracking).toBeUndefined();
  });

  it.each([
    ['logged by a development build', { dev: true }, true],
    ['logged by a debug build', { debug: true }, true],
    ['not logged by a release build', {}, false],
  ])('the stored keys are %s', async (_, flags, logged) => {
    ask.mockResolvedValue('granted');
    const app = fakeApp({ sid: 's', theme: 'dark', tracking: 'granted' }, flags);
    render(<Shell app={app} />);
    await settle();
    expect(app.log.mock.calls.some(([label, keys]) => label === 'storage keys' && String(keys) === 'sid,theme,tracking')).toBe(logged);
  });

  // The splash picture is drawn once per process: the wait that runs out comes first.
  it('hides the native splash when the picture has not loaded within 3000 ms', async () => {
    const app = fakeApp({ tracking: 'granted' });
    render(<Shell app={app} />);
    // 2960 ms is 185 slices, just short of the 3000 ms bound. The next pass adds 8 slices and ends
    // at 3088 ms, which leaves room for the two frames after the timeout.
    await pass(2960);
    expect(hide).not.toHaveBeenCalled();
    await pass(120);
    expect(app.warn).toHaveBeenCalledWith('startup timeout: native splash asset');
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('hides the native splash two frames after the splash picture has loaded, and not after an unmount', async () => {
    const app = fakeApp({ tracking: 'granted' });
    render(<Shell app={app} />);
    await pass(500);
    expect(hide).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('splash-picture'), 'load');
    await pass(100);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(app.warn).not.toHaveBeenCalledWith('startup timeout: native splash asset');

    // A layout that goes before its frames are painted leaves the splash to the next one.
    hide.mockClear();
    // The picture has already loaded by now, so the frames are what is left to wait for;
    // unmounting before them must cancel the hide.
    const next = render(<Shell app={fakeApp({ tracking: 'granted' })} />);
    next.unmount();
    await pass(100);
    expect(hide).not.toHaveBeenCalled();
  });
});
