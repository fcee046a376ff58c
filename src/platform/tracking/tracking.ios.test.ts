/*
 * Checks how the native adapter turns the system's permission reply into one of three answers.
 */
import { tracking } from './index.native';

const mockAsk = jest.fn();
// Jest hoists this above the import; the arrow function reads mockAsk only when called, after it
// is initialised.
jest.mock('expo-tracking-transparency', () => ({ requestTrackingPermissionsAsync: () => mockAsk() }));

describe('the app-tracking question on iOS', () => {
  it.each([
    [{ status: 'granted', granted: true }, 'granted'],
    [{ status: 'denied', granted: false }, 'denied'],
    [{ status: 'undetermined', granted: false }, 'undetermined'],
  ])('the system answering %j gives %s', async (answer, expected) => {
    mockAsk.mockResolvedValueOnce(answer);
    expect(await tracking.request()).toBe(expected);
  });
});
