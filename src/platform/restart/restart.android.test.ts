/*
 * Runs the native restart with the update service and the developer menu mocked, and checks both
 * its answer and which of the two was called. The tests share one `mockUpdates` object and set its
 * `isEnabled`, while `__DEV__` is changed on the global object and put back after each test. This
 * works because the service reads both at each restart, not when it is imported.
 */
import { DevSettings } from 'react-native';

const mockUpdates = { isEnabled: true, reloadAsync: jest.fn(async () => {}) };
jest.mock('expo-updates', () => mockUpdates);

const dev = (globalThis as { __DEV__?: boolean }).__DEV__;

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(DevSettings, 'reload').mockImplementation(() => {});
});

afterEach(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  jest.restoreAllMocks();
});

describe('restarting the Android app', () => {
  // After the title, each row holds `isEnabled`, `__DEV__`, the expected answer and the one route
  // that may be called.
  it.each([
    ['a release build with the update service', true, false, true, 'updates'],
    ['a development build, where the update service is off', false, true, true, 'developer menu'],
    ['a release build without the update service', false, false, false, 'nothing'],
  ])('%s restarts through %s', async (_, enabled, development, restarted, through) => {
    mockUpdates.isEnabled = enabled;
    (globalThis as { __DEV__?: boolean }).__DEV__ = development;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { restart } = require('./index.native');
    expect(await restart.restart()).toBe(restarted);
    expect(mockUpdates.reloadAsync).toHaveBeenCalledTimes(through === 'updates' ? 1 : 0);
    expect(DevSettings.reload).toHaveBeenCalledTimes(through === 'developer menu' ? 1 : 0);
  });

  it('passes on a refused reload', async () => {
    mockUpdates.isEnabled = true;
    // Rejects a single call. The service does not catch it, so its caller gets the error rather
    // than false.
    mockUpdates.reloadAsync.mockRejectedValueOnce(new Error('ERR_UPDATES_RELOAD'));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { restart } = require('./index.native');
    await expect(restart.restart()).rejects.toThrow('ERR_UPDATES_RELOAD');
  });
});
