/*
 * Checks three pieces of wiring through their visible effects: when a return to the foreground
 * starts a sync, when leaving a page is reported, and how desktop messages reach their handlers.
 * The sync step takes a marker that it updates between calls, so the calls of one case form a
 * timeline. The other two return a function that removes their listener, and the cases call it to
 * see that nothing stays registered.
 */
import { createStandInBridge } from '@/platform/desktop';

import { listenDesktopMessages } from './appMembers';
import { emptyMarker, foregroundSyncStep, installPageLeave, type ForegroundInput } from './syncWiring';

/**
 * Meets the conditions for a sync, so a case that changes one field shows the effect of that field
 * alone.
 */
const base: ForegroundInput = { ownerKey: 'account|1||||', connection: 'link-1', appState: 'active', chatOwnerReady: true, chatStartupReady: true, appReady: true, now: 100000 };

describe('foreground sync trigger', () => {
  it.each([
    ['the owner is not ready', { chatOwnerReady: false }],
    ['the chat has not started', { chatStartupReady: false }],
    ['start-up is not released', { appReady: false }],
    ['the app is in the background', { appState: 'background' }],
  ])('does nothing while %s', (_, over) => {
    expect(foregroundSyncStep(emptyMarker(), { ...base, ...over })).toBe(false);
  });

  it('syncs once per 30 s per owner and link, at once for a new owner, a new link or a return', () => {
    // One marker serves the whole timeline, so the order of the calls matters. After the sync at
    // +42 s, the background call at +43 s is refused, and the one at +48 s succeeds although only
    // 6 s have passed, because the app has returned.
    const m = emptyMarker();
    expect(foregroundSyncStep(m, base)).toBe(true);
    expect(foregroundSyncStep(m, { ...base, now: base.now + 10000 })).toBe(false);
    expect(foregroundSyncStep(m, { ...base, now: base.now + 40000 })).toBe(true);
    expect(foregroundSyncStep(m, { ...base, now: base.now + 41000, ownerKey: 'account|2||||' })).toBe(true);
    expect(foregroundSyncStep(m, { ...base, now: base.now + 42000, ownerKey: 'account|2||||', connection: 'link-2' })).toBe(true);
    expect(foregroundSyncStep(m, { ...base, now: base.now + 43000, ownerKey: 'account|2||||', connection: 'link-2', appState: 'background' })).toBe(false);
    expect(foregroundSyncStep(m, { ...base, now: base.now + 48000, ownerKey: 'account|2||||', connection: 'link-2' })).toBe(true);
  });

  it('a failed run (time reset) syncs at the next trigger', () => {
    const m = emptyMarker();
    foregroundSyncStep(m, base);
    // Clearing the time lifts the 30 s limit: the next call comes 1 s after the first and still
    // syncs, with owner and link unchanged.
    m.time = 0;
    expect(foregroundSyncStep(m, { ...base, now: base.now + 1000 })).toBe(true);
  });
});

describe('leaving the page', () => {
  function target() {
    // Keeps one listener per event type, which is enough to see what was registered and to call it
    // by hand.
    const listeners = new Map<string, (e: unknown) => void>();
    return {
      listeners,
      addEventListener: (t: string, l: (e: unknown) => void) => listeners.set(t, l),
      removeEventListener: (t: string) => listeners.delete(t),
    };
  }

  it('listens to pagehide, not beforeunload, and skips a page kept for back navigation', () => {
    const t = target();
    const onLeave = jest.fn();
    const off = installPageLeave(t, onLeave);
    expect([...t.listeners.keys()]).toEqual(['pagehide']);
    // `persisted` means the browser may bring the page back as it was, so this does not count as
    // leaving.
    t.listeners.get('pagehide')!({ persisted: true });
    expect(onLeave).not.toHaveBeenCalled();
    t.listeners.get('pagehide')!({ persisted: false });
    expect(onLeave).toHaveBeenCalledTimes(1);
    off();
    expect(t.listeners.size).toBe(0);
  });
});

describe('desktop shell messages', () => {
  it('acts on the keys of a message in order, and only inside the desktop shell', () => {
    const bridge = createStandInBridge();
    (globalThis as { desktopBridge?: unknown }).desktopBridge = bridge;
    try {
      const calls: string[] = [];
      const h = { openSettings: () => calls.push('settings'), feedback: () => calls.push('feedback'), checkUpdates: (a: unknown) => calls.push('updates ' + JSON.stringify(a)) };
      const web = { isDesktop: false, quorvel: undefined, log: jest.fn(), error: jest.fn() };
      // The bridge is present, yet no handler is added, so `isDesktop` decides. The result is
      // called at once because a removal function is returned here too.
      listenDesktopMessages(web as never, h)();
      expect(bridge.handlerCount()).toBe(0);
      const app = { isDesktop: true, quorvel: undefined as unknown, log: jest.fn(), error: jest.fn() };
      const off = listenDesktopMessages(app as never, h);
      expect(app.quorvel).toBe(bridge);
      bridge.emit({ openSettings: true, feedback: true });
      // With both update values in the message, the handler gets `updateAvailable`; the next
      // message lacks it, so `updateResult` is passed on.
      bridge.emit({ checkUpdates: true, updateResult: { status: 'available' }, updateAvailable: { version: '2.0.0' } });
      bridge.emit({ checkUpdates: true, updateResult: { status: 'up-to-date' } });
      expect(calls).toEqual(['settings', 'feedback', 'updates {"version":"2.0.0"}', 'updates {"status":"up-to-date"}']);
      off();
      expect(bridge.handlerCount()).toBe(0);
    } finally {
      // Runs after a failed expectation as well, so the global bridge does not leak into later
      // tests.
      delete (globalThis as { desktopBridge?: unknown }).desktopBridge;
    }
  });
});
