/*
 * Renders the licence screen with an injected `read` and a hand-driven queue in place of React
 * Native's interaction manager. A test mounts the screen, then calls `runInteractions` to play the
 * end of the opening transition; until then the screen has read nothing. Between them the tests
 * cover the normal path through list and detail, a `read` that throws, and a screen closed too
 * early.
 */
import { partialContext } from '@/testing/contextValue';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { InteractionManager } from 'react-native';

import { AppContext } from '@/runtime/context';
import { expectInteractionManagerWarning } from '@/testing/interactionWarning';
import { testApp } from '@/testing/ui/overlayHarness';

import { Licenses } from './Licenses';
import type { LicenseItem } from './types';

// Jest lifts these calls above the imports, so the screen already loads against the mocks. The
// factories use `jest.requireActual` because they run before the imported names are ready.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

/**
 * A key that is not listed comes back as itself from `getLang` in `mount`.
 */
const TEXTS: Record<string, string> = {
  'setup.licenses': 'Open Source Licenses',
  'setup.licensesFooter': 'Includes %s open-source packages',
  'setup.licenseTextMissing': 'Full license text not bundled.',
};

/**
 * Every field but the name and version starts empty, so a test names just the fields it expects to
 * see drawn.
 */
const item = (name: string, fields: Partial<LicenseItem> = {}): LicenseItem => ({
  name,
  version: '1.0.0',
  description: '',
  license: '',
  homepage: '',
  repository: '',
  author: '',
  licenseText: '',
  ...fields,
});

/**
 * One entry with almost everything and one with nothing optional, to walk both sides of each
 * condition in the detail view.
 */
const ITEMS = [
  item('@scope/full', { license: 'MIT', author: 'Ann <a@example.com>', description: 'Everything', homepage: 'https://full.example', licenseText: 'MIT License\n\nText' }),
  item('bare'),
];

function mount(read: () => LicenseItem[]) {
  const getLang = (k: string) => TEXTS[k] ?? k;
  const app = testApp({ getLang });
  const value = { app, getLang, tabbar: false, showToast: false };
  const view = render(
    <AppContext.Provider value={partialContext(value)}>
      <Licenses read={read} />
    </AppContext.Provider>,
  );
  return { app, view };
}

describe('licence list', () => {
  let tasks: (() => void)[];
  // Runs ahead of `beforeEach`, so the helper touches the real property before the spy replaces
  // it.
  beforeAll(() => expectInteractionManagerWarning(() => InteractionManager.runAfterInteractions));
  beforeEach(() => {
    tasks = [];
    // Stores the callback instead of running it. `cancel` takes it out of the queue again, which
    // is what the screen's cleanup relies on when it unmounts.
    jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation(((fn: () => void) => {
      tasks.push(fn);
      return { then: () => undefined, done: () => undefined, cancel: () => (tasks = tasks.filter((t) => t !== fn)) } as never;
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  // `splice(0)` empties the queue while handing over its callbacks, so none runs twice. `act`
  // flushes the state update they cause before the next expectation.
  const runInteractions = () => act(() => tasks.splice(0).forEach((t) => t()));

  it('reads after the transition, counts the entries read and shows each detail with only its declared fields', () => {
    const read = jest.fn(() => ITEMS);
    mount(read);
    expect(read).not.toHaveBeenCalled();
    runInteractions();
    expect(screen.getByTestId('license-footer')).toHaveTextContent('Includes 2 open-source packages');

    fireEvent.press(screen.getByTestId('license-row-@scope/full'));
    expect(screen.getByTestId('license-version')).toHaveTextContent('1.0.0 · MIT');
    expect(screen.getByText('Ann <a@example.com>')).toBeTruthy();
    expect(screen.getByText('https://full.example')).toBeTruthy();
    expect(screen.getByTestId('license-text')).toHaveTextContent(/^MIT License\s+Text$/);

    fireEvent.press(screen.getByTestId('license-back'));
    fireEvent.press(screen.getByTestId('license-row-bare'));
    // The anchors prove that nothing follows the version: an empty licence must not leave a
    // dangling " · ".
    expect(screen.getByTestId('license-version')).toHaveTextContent(/^1\.0\.0$/);
    expect(screen.getByTestId('license-text-missing')).toHaveTextContent('Full license text not bundled.');
    // Both the author and the homepage of the first package contain "example", so a match here
    // would mean its detail had leaked into this one.
    expect(screen.queryByText(/example/)).toBeNull();
    // Going back and opening a second package uses the entries already held in state.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('logs an unreadable record and shows an empty list', () => {
    const { app } = mount(() => {
      throw new Error('broken');
    });
    runInteractions();
    expect(screen.getByTestId('license-footer')).toHaveTextContent('Includes 0 open-source packages');
    // The error is reported under this name, and the footer's count of 0 shows that the screen
    // left its waiting state despite the failure.
    expect(app.error).toHaveBeenCalledWith('licenses load', expect.any(Error));
  });

  it('reads nothing when closed before the transition ends', () => {
    const read = jest.fn(() => ITEMS);
    const { view } = mount(read);
    // Unmounting cancels the queued task, so `runInteractions` finds an empty queue.
    view.unmount();
    runInteractions();
    expect(read).not.toHaveBeenCalled();
  });
});
