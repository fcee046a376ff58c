/*
 * Mounts the settings screen with a fake app, navigator and interaction queue, then checks the
 * chat count, the account rows and the proxy field. Deferred work is held in a shared task list
 * and runs only when a test asks for it, while focus and blur reach the screen through the
 * handlers it registered. Both stores are emptied before each test. A test therefore mounts first,
 * then sends focus events or runs the queue, and reads the result last.
 */
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { InteractionManager } from 'react-native';

import { AppContext } from '@/runtime/context';
import { expectInteractionManagerWarning } from '@/testing/interactionWarning';
import { testApp } from '@/testing/ui/overlayHarness';

import Setup from './Setup';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// The screen's navigator: focus and blur are sent by the test.
const mockNav = { handlers: new Map<string, Set<() => void>>() };
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with "mock", so renaming mockNav would break it. The handlers are read when the hook
// runs, by which time the object exists.
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn() }),
  useNavigation: () => ({
    isFocused: () => true,
    addListener: (name: string, fn: () => void) => {
      if (!mockNav.handlers.has(name)) mockNav.handlers.set(name, new Set());
      mockNav.handlers.get(name)!.add(fn);
      return () => mockNav.handlers.get(name)!.delete(fn);
    },
  }),
}));
/**
 * Iterates over a copy, so handlers that subscribe or unsubscribe while being called do not
 * disturb the round.
 */
const emit = (name: 'focus' | 'blur') => act(() => [...(mockNav.handlers.get(name) ?? [])].forEach((f) => f()));

let tasks: (() => unknown)[];
// Runs before the first beforeEach, so it reads the real function and not the spy.
beforeAll(() => expectInteractionManagerWarning(() => InteractionManager.runAfterInteractions));
beforeEach(() => {
  tasks = [];
  mockNav.handlers.clear();
  jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation(((fn: () => unknown) => {
    tasks.push(fn);
    // Cancelling removes the task by function identity and replaces the array, so the list must be
    // read through the variable and not through a saved reference.
    return { then: () => undefined, done: () => undefined, cancel: () => (tasks = tasks.filter((t) => t !== fn)) } as never;
  }) as never);
});
afterEach(() => jest.restoreAllMocks());
/**
 * Empties the queue before running it: a task added during the run waits for the next call.
 */
const runInteractions = () => act(async () => void (await Promise.all(tasks.splice(0).map((t) => t()))));

/**
 * By default this is a guest on a non-development build whose count resolves to 4.
 */
function mount(over: { count?: () => Promise<number>; user?: unknown; dev?: boolean; props?: Record<string, unknown> } = {}) {
  const count = jest.fn(over.count ?? (async () => 4));
  const setProxy = jest.fn();
  const app = testApp({ getLang: (k: string) => k, db: { count }, dev: !!over.dev, version: '1.2.3', name: 'Quorvel AI', page: {}, proxy: '', proxySample: 'socks5://u:p@h:1', setProxy, openDevTools: jest.fn() });
  const value = { app, user: over.user ?? null, getLang: (k: string) => k, theme: 'light', setShowToast: jest.fn(), ToastComponent: {}, setDialog: jest.fn() };
  render(
    <AppContext.Provider value={partialContext(value)}>
      <Setup {...over.props} />
    </AppContext.Provider>,
  );
  return { app, count, setProxy };
}

const shownCount = () => screen.getByTestId('setup-record-count').props.children;

describe('the settings screen', () => {
  // The first count fails and shows 0, the second gives 9 on refocus, and the third focus must not
  // count again, hence two calls in total.
  it('counts once after the opening transition; a failed count shows 0 and the next focus counts again', async () => {
    let fail = true;
    const { count, app } = mount({ count: async () => (fail ? Promise.reject(new Error('busy')) : 9) });
    expect(count).not.toHaveBeenCalled();
    await runInteractions();
    expect(shownCount()).toBe('0');
    expect(app.error).toHaveBeenCalledWith('setup chat count error', expect.any(Error));
    fail = false;
    emit('blur');
    emit('focus');
    await runInteractions();
    expect(shownCount()).toBe('9');
    emit('blur');
    emit('focus');
    await runInteractions();
    expect(count).toHaveBeenCalledTimes(2);
  });

  it('leaving before the deferred count runs drops it; a count handed to a reopened window is shown without counting', async () => {
    const { count } = mount();
    emit('blur');
    // An empty queue shows that blur cancelled the pending task; the later single count then comes
    // from the new focus.
    expect(tasks).toEqual([]);
    emit('focus');
    await runInteractions();
    expect(count).toHaveBeenCalledTimes(1);
    expect(shownCount()).toBe('4');

    // The handed-in 7 differs from the default 4, so the number shown reveals where it came from.
    const reopened = mount({ props: { toast: true, initialRecord: 7 } });
    await runInteractions();
    expect(reopened.count).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('setup-record-count').at(-1)!.props.children).toBe('7');
  });

  it.each([
    ['a guest', null, false, { login: 1, logout: 0, del: 0 }],
    ['a guest of a development build', { level: 0 }, true, { login: 1, logout: 0, del: 1 }],
    ['a signed-in user', { level: 1, name: 'Ann' }, false, { login: 0, logout: 1, del: 1 }],
  ])('%s sees the matching sign-in and deletion rows', (_, user, dev, rows) => {
    mount({ user, dev });
    // Counting matches gives 0 for an absent row without throwing, and would also expose a
    // duplicated one.
    expect({ login: screen.queryAllByTestId('setup-login').length, logout: screen.queryAllByTestId('setup-logout').length, del: screen.queryAllByTestId('setup-delete-account').length }).toEqual(rows);
  });

  it('stores a proxy when the field loses focus, only when it is valid or empty', () => {
    const { setProxy } = mount();
    const field = screen.getByTestId('setup-proxy');
    // Without a scheme the address is refused on blur: the note changes and nothing is stored.
    fireEvent.changeText(field, 'proxy.example.com:1080');
    fireEvent(field, 'blur');
    expect(screen.getByTestId('setup-proxy-note').props.children).toBe('error.invalidurl');
    expect(setProxy).not.toHaveBeenCalled();
    fireEvent.changeText(field, 'socks5://proxy.example.com:1080');
    fireEvent(field, 'blur');
    fireEvent.changeText(field, '');
    fireEvent(field, 'blur');
    // The exact call list shows that the refused value was never stored and that the empty text is
    // passed on as a value.
    expect(setProxy.mock.calls).toEqual([['socks5://proxy.example.com:1080'], ['']]);
    expect(screen.getByTestId('setup-proxy-note').props.children).toBe('model.proxy.tips');
  });
});
