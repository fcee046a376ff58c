import { RECORD_SETTLE_MS, reloadWhenRecordStable, type RecordState } from './reactions';

describe('usage chips redrawn once the conversation is at rest', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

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
    jest.advanceTimersByTime(200);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
