/*
 * Exercises the redraw timing and the theme effects apart from a real screen. The first suite
 * calls reloadWhenRecordStable directly under fake timers, which also move Date.now, so the settle
 * time passes without real waiting. The second renders the whole hook on real timers against
 * stubbed page globals, and has to let pending promises finish before it asserts.
 */
import { renderHook } from '@testing-library/react-native';

import { resetLoadersForTests, setApp } from '@/preview/loaders';

import { RECORD_SETTLE_MS, reloadWhenRecordStable, useScreenReactions, type RecordState } from './reactions';

describe('usage chips redrawn once the conversation is at rest', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The state's functions read s at call time, so a test can flip a flag while a retry is pending.
  // With lastReplyAt at -Infinity the elapsed time is infinite, which leaves the flags as the only
  // reason to wait.
  function conversation(over: Partial<Record<'saving' | 'streaming' | 'queued', boolean>> = {}, lastReplyAt = -Infinity) {
    const s = { saving: false, streaming: false, queued: false, ...over, lastReplyAt };
    const state: RecordState = { saving: () => s.saving, streaming: () => s.streaming, queued: () => s.queued, lastReplyAt: () => s.lastReplyAt };
    return { s, state };
  }

  it.each(['saving', 'streaming', 'queued'] as const)('waits while %s, then redraws once', (busy) => {
    const { s, state } = conversation({ [busy]: true });
    const reload = jest.fn();
    reloadWhenRecordStable(state, reload);
    jest.advanceTimersByTime(500);
    expect(reload).not.toHaveBeenCalled();
    s[busy] = false;
    // Retries run every 50 ms, so the one at 500 still found the flag set and booked the next for
    // 550. Advancing to 560 reaches it, and as a successful attempt books no other, the count
    // stays at one.
    jest.advanceTimersByTime(60);
    expect(reload).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(500);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits for the last chunk to settle; a newer record cancels the wait', () => {
    const { state } = conversation({}, Date.now());
    const first = jest.fn();
    const cancel = reloadWhenRecordStable(state, first);
    jest.advanceTimersByTime(RECORD_SETTLE_MS - 100);
    cancel();
    const second = jest.fn();
    reloadWhenRecordStable(state, second);
    // The second wait starts 1400 ms after the chunk and retries at 1450 and 1500. At 1500 the
    // difference is no longer below RECORD_SETTLE_MS, so it redraws within these 200 ms.
    jest.advanceTimersByTime(200);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('diagrams and charts follow the theme', () => {
  const w = globalThis as any;
  afterEach(() => {
    resetLoadersForTests();
    delete w.mermaid;
    delete w.quorvel;
  });

  // The web build's page, with its diagram and chart libraries loaded.
  function screenOf(initialize: (config: any) => void) {
    const errors: unknown[][] = [];
    setApp({ isWeb: true, theme: 'light', error: (...a: unknown[]) => void errors.push(a) });
    w.mermaid = { initialize: jest.fn(initialize) };
    w.quorvel = { renderEcharts: jest.fn(), _mermaidThemeReset: jest.fn() };
    const records: RecordState = { saving: () => false, streaming: () => false, queued: () => false, lastReplyAt: () => 0 };
    const deps = { app: { keepawake: () => {} }, typing: false, web: () => null, showTokenUsage: false, recordVersion: 0, chatRecord: null, records, reload: () => {} };
    const view = renderHook((theme: string) => useScreenReactions({ ...deps, theme }), { initialProps: 'light' });
    return { errors, view };
  }

  it.each([
    ['draws both again in the new theme', () => {}, []],
    ['a diagram library that refuses the theme is logged; charts still switch', (config: any) => {
      if (config.theme === 'dark') throw new Error('bad theme');
    }, ['setMermaidTheme error']],
  ] as [string, (config: any) => void, string[]][])('a theme change %s', async (_name, initialize, logged) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { errors, view } = screenOf(initialize);
      // Mounting already applied 'light' to both libraries; clearing the recorded calls leaves
      // just those of the switch to 'dark', while the stub's behaviour stays.
      w.mermaid.initialize.mockClear();
      w.quorvel.renderEcharts.mockClear();
      view.rerender('dark');
      // The hook does not await the theme calls, so a turn of the event loop lets them finish and
      // lets an uncaught rejection reach the listener.
      await new Promise((r) => setImmediate(r));
      expect(w.mermaid.initialize.mock.calls).toEqual([[expect.objectContaining({ theme: 'dark', securityLevel: 'strict' })]]);
      expect(w.quorvel.renderEcharts.mock.calls).toEqual([['dark']]);
      expect(errors.map((e) => e[0])).toEqual(logged);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
