/*
 * Runs the native share intake against a mocked share module and checks the items it makes of
 * Android's answers. load() gives each case a new intake and sets the intent waiting at launch;
 * the mock hands that intent over through the change listener the intake registered. The last case
 * has no launch intent and fires the listener by hand.
 */
import type { ShareIntake } from './types';

let mockChange: (event: { value?: unknown }) => void = () => {};
const mockLaunch = { pending: null as unknown };
const mockShareModule = {
  // The intent the app was launched with answers through the change event.
  getShareIntent: jest.fn(async () => {
    // The event comes before the promise resolves, so the intake finds its answer already there
    // and doesn't wait out its timeout.
    if (mockLaunch.pending) mockChange({ value: mockLaunch.pending });
    // Handed over once: hasShareIntent is false from here on, so the read after clear() returns
    // nothing without asking again.
    mockLaunch.pending = null;
  }),
  clearShareIntent: jest.fn(),
  hasShareIntent: jest.fn(() => mockLaunch.pending != null),
  addListener: jest.fn((_: string, l: typeof mockChange) => {
    mockChange = l;
    return { remove: () => {} };
  }),
};
// Jest lifts this above the constants and lets the factory use outside names only if they start
// with mock. The factory runs at the intake's first use, when mockShareModule is set.
jest.mock('expo-share-intent', () => ({ ShareIntentModule: mockShareModule, getShareExtensionKey: () => 'quorvelShareKey' }));

function load(launchedWith: unknown): ShareIntake {
  // The intake keeps its state at module level; without a reset the next case would find it
  // started, with no new listener registered.
  jest.resetModules();
  mockLaunch.pending = launchedWith;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./index.native').shareIntake;
}

/**
 * Has both addresses, and the content address must win; the size is text and must come out as the
 * number 2048.
 */
const pdf = { contentUri: 'content://com.android.docs/document/7', filePath: '/storage/emulated/0/Download/a.pdf', fileName: 'a.pdf', fileSize: '2048', mimeType: 'application/pdf' };

beforeEach(() => jest.clearAllMocks());

describe('shares on Android', () => {
  it.each([
    ['one file, by its content address', { files: [pdf], type: 'file' }, [{ contentType: 'file', contentUri: pdf.contentUri, fileName: 'a.pdf', mimeType: 'application/pdf', contentMimeType: 'application/pdf', contentSize: 2048 }]],
    [
      'several files, one of them without an address',
      { files: [pdf, { ...pdf, contentUri: 'content://media/9', fileName: 'b.png', mimeType: 'image/png', fileSize: null }, { first: 'type', second: 'file' }], type: 'file' },
      [
        expect.objectContaining({ contentUri: pdf.contentUri }),
        expect.objectContaining({ contentUri: 'content://media/9', fileName: 'b.png', contentSize: null }),
        expect.objectContaining({ contentUri: null }),
      ],
    ],
    ['a link as text', { text: 'https://example.org/page', type: 'text' }, [{ contentType: 'website' }]],
    ['plain text', { text: 'hello', type: 'text' }, [{ contentType: 'text' }]],
  ])('the intent the app was launched with gives %s', async (_, intent, items) => {
    const intake = load(intent);
    expect(await intake.read()).toEqual(items);
    await intake.clear();
    expect(await intake.read()).toEqual([]);
    expect(mockShareModule.getShareIntent).toHaveBeenCalledTimes(1);
  });

  it('keeps a share into the running app until it is read, and calls back when it comes', async () => {
    const intake = load(null);
    const arrived = jest.fn();
    intake.subscribe(arrived);
    expect(await intake.read()).toEqual([]);
    mockChange({ value: { files: [pdf], type: 'file' } });
    expect(arrived).toHaveBeenCalledTimes(1);
    expect(await intake.read()).toHaveLength(1);
    expect(mockShareModule.getShareIntent).not.toHaveBeenCalled();
  });
});
