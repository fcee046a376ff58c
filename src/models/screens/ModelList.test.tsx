/*
 * Renders the model list over stored groups and checks what each press reports to its parent and
 * writes to storage. Every test starts with mount(), which fills storage before rendering and
 * waits for the list to appear. Storage is written some time after a press, so the tests poll it
 * before they look at the reported change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContext } from '@/runtime/context';
import { storage } from '@/runtime/storage';
import { createStyles } from '@/runtime/theme';
import { waitUntil } from '@/testing/waitUntil';

import { MODEL_LIST_KEY } from '../modelList';
import { ModelList } from './ModelList';

// The factories call requireActual themselves because Jest hoists these mocks above the imports,
// where outer variables are not yet set.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// Provider keys go to the secure store on every save.
jest.mock('@/platform/secure', () => jest.requireActual('@/platform/secure/index.node'));

const provider = { group: 'Mine', compatible: 'openai', host: 'http://127.0.0.1:9', path: '/v1/chat/completions', on: true };
/**
 * Three shapes are covered: a group that names a provider, a group with its own connection, and a
 * single entry that has `model` directly and no `list`.
 */
const stored = {
  Quorvel: { param: { provider: 'quorvel' }, list: [{ model: 'q-fast', name: 'Fast' }, { model: 'q-deep', name: 'Deep' }] },
  Mine: { param: provider, list: [{ model: 'local-7b' }, { model: 'local-13b' }] },
  solo: { model: 'solo-1', param: { ...provider, group: 'solo' } },
};
const app: any = { theme: 'light', BOW: 'black', isWeb: false, styles: createStyles({ wideSection: false, desktopWeb: false }), error: jest.fn(), log: jest.fn(), taptic: jest.fn() };

async function mount() {
  await storage.setItem(MODEL_LIST_KEY, stored);
  const props = { close: jest.fn(), onSave: jest.fn(), onShellReady: jest.fn(), registerBeforeClose: jest.fn() };
  const view = render(
    <AppContext.Provider value={{ app, getLang: (k: string) => k } as any}>
      <ModelList contentOnly show {...props} />
    </AppContext.Provider>,
  );
  // Right after the render the stored groups have not been loaded, so readiness must not have been
  // reported yet.
  expect(props.onShellReady).not.toHaveBeenCalled();
  await screen.findByTestId('model-list');
  return { props, view };
}
/**
 * Reads storage afresh on each call, so polling sees the latest write.
 */
const list = () => storage.getItem<any>(MODEL_LIST_KEY);

describe('the model-list manager', () => {
  it('shows every group once loaded and chooses a model with its provider connection', async () => {
    const { props } = await mount();
    expect(props.onShellReady).toHaveBeenCalledTimes(1);
    // getLang returns its key here, so the heading shows the lookup key instead of a translated
    // name.
    expect(screen.getByText('function.Quorvel')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('model-row-local-13b')));
    expect(props.close).toHaveBeenCalledWith(expect.objectContaining({ model: 'local-13b', key: 'local-13b', customProvider: provider }));
    await act(async () => fireEvent.press(screen.getByTestId('model-row-q-fast')));
    // `close` is a mock and leaves the list mounted, which allows a second press. A model from the
    // named provider's group carries no custom connection.
    expect(props.close.mock.calls[1][0].customProvider).toBeUndefined();
  });

  it('switches a model off and deletes one of the user\'s own, storing each change and reporting it', async () => {
    const { props } = await mount();
    await act(async () => fireEvent.press(screen.getByTestId('switch-model-q-deep')));
    // Waiting inside act lets state updates that arrive during the polling be applied before the
    // next check.
    await act(async () => {
      await waitUntil(async () => (await list()).Quorvel.list[1].on === false, 'the switch to be stored');
    });
    expect(props.onSave).toHaveBeenLastCalledWith(expect.objectContaining({ model: 'q-deep', on: false, _toggledOff: true }));

    await act(async () => fireEvent.press(screen.getByTestId('model-delete-local-7b')));
    await act(async () => {
      // The group starts with two models, so a length of 1 means just one was removed.
      await waitUntil(async () => (await list()).Mine.list.length === 1, 'the delete to be stored');
    });
    expect(props.onSave).toHaveBeenLastCalledWith(expect.objectContaining({ model: 'local-7b', _deleted: true, customProvider: provider }));
    expect(screen.queryByTestId('model-row-local-7b')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('model-delete-solo')));
    // The standalone entry has no list to shrink, so its whole key must disappear.
    await act(async () => {
      await waitUntil(async () => (await list()).solo === undefined, 'the standalone entry to go');
    });
    expect(screen.queryByTestId('model-delete-q-fast')).toBeNull();
  });

  it('registers a before-close hook and takes it back when it goes', async () => {
    const { props, view } = await mount();
    const hook = props.registerBeforeClose.mock.calls[0][0];
    const done = jest.fn();
    hook(done);
    // With nothing changed, the hook answers true at once, without waiting.
    expect(done).toHaveBeenCalledWith(true);
    view.unmount();
    // A call without arguments withdraws the hook, so the parent does not keep one from an
    // unmounted list.
    expect(props.registerBeforeClose).toHaveBeenLastCalledWith();
  });
});
