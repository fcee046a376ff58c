/*
 * Mounts a small layout around the share hook, with the native intake replaced by a mock, and
 * checks what reaches the chat input, the router and the log. Each test sets up a layout that is
 * not ready, then releases it, which starts the first read. Later reads come from replaying the
 * app state listeners or from the mock's own `arrive`. The idle callback and the clock are
 * replaced for each test, so route changes happen at once and made-up file names are predictable.
 */
import { act, render } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { shareIntake, type SharedItem } from '@/platform/shareintake';

import { useIncomingShares } from './incomingShares';

// Jest lifts this call above the imports, so the listener set has to live inside the factory.
jest.mock('@/platform/shareintake', () => {
  const listeners = new Set<() => void>();
  return {
    shareIntake: {
      read: jest.fn(async () => []),
      clear: jest.fn(async () => {}),
      subscribe: jest.fn((l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      }),
      // An addition of the mock: it calls the subscribers, as if a share had just come in.
      arrive: () => listeners.forEach((l) => l()),
    },
  };
});

const intake = shareIntake as unknown as { read: jest.Mock; clear: jest.Mock; arrive(): void };

/**
 * Renders with `appReady` false, so nothing is read until `release` renders again with it true.
 * Its `read` replaces an earlier one, so a test that wants another answer must set it after this
 * call.
 */
function setUp(path: string, share: SharedItem[]) {
  intake.read.mockImplementation(async () => share.map((item) => ({ ...item })));
  const app = { isWeb: false, log: jest.fn(), error: jest.fn() };
  const router = { canDismiss: jest.fn(() => true), dismissAll: jest.fn(), replace: jest.fn() };
  const setDragFile = jest.fn();
  function Layout({ appReady }: { appReady: boolean }) {
    useIncomingShares({ app, appReady, setDragFile, path, router });
    return null;
  }
  const view = render(<Layout appReady={false} />);
  const release = () => act(async () => view.rerender(<Layout appReady />));
  return { app, router, setDragFile, view, release };
}

/**
 * Sends "active" to the listeners registered since the mocks were last cleared, including those of
 * layouts already unmounted.
 */
const foreground = () =>
  act(async () => {
    for (const [, listener] of (AppState.addEventListener as jest.Mock).mock.calls) listener('active');
  });

const pdf: SharedItem = { contentType: 'file', contentUri: 'content://docs/report.pdf', fileName: 'report.pdf', mimeType: 'application/pdf', contentMimeType: 'application/pdf', contentSize: 5120 };
const picture = (i: number): SharedItem => ({ contentType: 'media', contentUri: `content://media/${i}`, fileName: `p${i}.jpg`, mimeType: 'image/jpeg', contentSize: 1000 + i });
/**
 * The expected record: name and type each appear under two keys, and the size keys are left out
 * when the size is unknown.
 */
const record = (uri: string, name: string, mimeType: string, size?: number) => ({ uri, name, fileName: name, mimeType, type: mimeType, ...(size === undefined ? {} : { size, fileSize: size }) });

const idle = (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;

beforeEach(() => {
  jest.clearAllMocks();
  // The moment's interactions are over at once.
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (run: () => void) => run();
  // Fixes the time that goes into the name of a file that has none.
  jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
});

afterEach(() => {
  jest.restoreAllMocks();
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = idle;
});

describe('files shared from another app on Android', () => {
  // In the last row the first name is decoded from the address. The second address ends in "/",
  // which leaves no name, so one is made from the time and the index 1, its place among the kept
  // items. The text item is dropped.
  it.each([
    ['one PDF while the settings screen is open', '/profile/setup', [pdf], [record('content://docs/report.pdf', 'report.pdf', 'application/pdf', 5120)], true],
    [
      'ten pictures at once on the chat',
      '/chat',
      Array.from({ length: 10 }, (_, i) => picture(i)),
      Array.from({ length: 10 }, (_, i) => record(`content://media/${i}`, `p${i}.jpg`, 'image/jpeg', 1000 + i)),
      false,
    ],
    [
      'files without a name, type or size',
      '/files',
      [
        { contentType: 'file', contentUri: 'file:///group/Shared%20Notes.txt' },
        { contentType: 'file', contentUri: 'content://provider/', mimeType: 'text/csv' },
        { contentType: 'text' },
      ],
      [record('file:///group/Shared%20Notes.txt', 'Shared Notes.txt', 'application/octet-stream'), record('content://provider/', 'shared-file-1700000000000-1', 'text/csv')],
      true,
    ],
  ] as [string, string, SharedItem[], object[], boolean][])('%s reaches the chat input', async (_, path, share, files, moved) => {
    const s = setUp(path, share);
    expect(intake.read).not.toHaveBeenCalled();
    await s.release();
    expect(s.setDragFile).toHaveBeenCalledTimes(1);
    expect(s.setDragFile).toHaveBeenCalledWith(files);
    // On the chat itself the route is left alone, so neither `dismissAll` nor `replace` is called.
    expect(s.router.replace).toHaveBeenCalledTimes(moved ? 1 : 0);
    if (moved) expect(s.router.replace).toHaveBeenCalledWith('/chat');
    expect(s.router.dismissAll).toHaveBeenCalledTimes(moved ? 1 : 0);
    expect(intake.clear).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a web link', [{ contentType: 'website' }]],
    ['plain text', [{ contentType: 'text' }]],
  ] as [string, SharedItem[]][])('%s adds nothing and clears the share', async (_, share) => {
    // Starts away from the chat, so a wrong route change would show. Nothing is kept from these
    // items, but the share is still cleared.
    const s = setUp('/profile/setup', share);
    await s.release();
    expect(s.setDragFile).not.toHaveBeenCalled();
    expect(s.router.replace).not.toHaveBeenCalled();
    expect(intake.clear).toHaveBeenCalledTimes(1);
  });

  it('takes a share again at each return to the front and when one comes in, but the same share once', async () => {
    const s = setUp('/chat', [pdf]);
    await s.release();
    await foreground();
    // The second read returns the same file with the same signature, so it is dropped before
    // `setDragFile`.
    expect(intake.read).toHaveBeenCalledTimes(2);
    expect(s.setDragFile).toHaveBeenCalledTimes(1);
    intake.read.mockImplementation(async () => [picture(1), picture(2)]);
    await act(async () => intake.arrive());
    expect(s.setDragFile).toHaveBeenCalledTimes(2);
    expect(s.setDragFile.mock.calls[1][0]).toHaveLength(2);
  });

  it('stops when the layout goes while the share is read, and logs a failing read', async () => {
    const s = setUp('/chat', [pdf]);
    // Holds the read open, so the layout can be unmounted while `receive` is still waiting; it
    // must then drop the answer.
    let answer: (items: SharedItem[]) => void = () => {};
    intake.read.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await s.release();
    s.view.unmount();
    await act(async () => answer([pdf]));
    expect(s.setDragFile).not.toHaveBeenCalled();

    const t = setUp('/chat', []);
    // Set after `setUp`, which would otherwise put its own answer back.
    intake.read.mockRejectedValue(new Error('share module gone'));
    await t.release();
    expect(t.app.error).toHaveBeenCalledWith('incoming share error', expect.any(Error));
  });
});
