/** @jest-environment node */
// The chat screen's restore: what it asks of the page, the engine and the padding, by case.
import { restoreConversation, type RestoreDeps } from './restore';

/**
 * Builds the dependencies for one case and a single ordered log of what the restore calls. Since
 * errors go into the same log, a failure swallowed by the restore's catch still breaks the
 * comparison.
 */
function setup(over: { chatID?: string; chatHtml?: string; synced?: boolean; inFlight?: unknown; stored?: string; phone?: boolean } = {}) {
  const calls: unknown[][] = [];
  // Marking a conversation is only logged and does not add to this set, so over.synced alone
  // decides whether the page counts as up to date.
  const synced = new Set<unknown>(over.synced ? [over.chatID] : []);
  const deps: RestoreDeps = {
    app: { log: () => {}, error: (...a: unknown[]) => calls.push(['error', ...a]) },
    cells: {
      chatID: { current: over.chatID ?? '' },
      loadingChatID: { current: '' },
      activeLoadingChatID: { current: '' },
      newChatChosen: { current: false },
      chatHtml: { current: over.chatHtml ?? '' },
      chatListHtml: { current: [] },
      scrollTop: { current: 120 },
    },
    isWeb: !over.phone,
    storage: { getItem: async () => over.stored ?? '' },
    webAction: { eval: async (...a: unknown[]) => void calls.push(['page', ...a]) },
    marks: { isWebViewContentSynced: (id) => synced.has(id), markWebViewContentSynced: (id) => void calls.push(['synced', id]) },
    chat: { get: async (id) => (calls.push(['get', id]), over.inFlight) },
    resetPadding: over.phone ? async (reason) => void calls.push(['padding', reason]) : undefined,
    // The key is made from the current time, so the log leaves its value out.
    setWebKey: () => void calls.push(['key']),
    showHello: async () => void calls.push(['hello']),
    setChatStartupReady: (on) => void calls.push(['startup', on]),
    alive: () => true,
  };
  return { deps, calls };
}

describe('restoring the shown conversation', () => {
  // Expected calls are compared whole and in order, so a missing, extra or misplaced step fails. A
  // case with chatID and chatHtml takes the cached path; one with only stored has its target read
  // from storage and goes through chat.get.
  it.each([
    ['phone, cached transcript', { chatID: 'c1', chatHtml: '<div class="section">x</div>', phone: true }, [
      ['page', 'replaceAndScroll', '<div class="section">x</div>', false, 'c1', 120], ['synced', 'c1'], ['padding', 'cached-conversation-restore'], ['startup', true],
    ]],
    ['web, cached transcript: the list is drawn again, no padding step', { chatID: 'c1', chatHtml: '<div class="section">x</div>' }, [
      ['key'], ['page', 'replaceAndScroll', '<div class="section">x</div>', false, 'c1', 120], ['synced', 'c1'], ['startup', true],
    ]],
    ['cached transcript already in the page', { chatID: 'c1', chatHtml: '<div>x</div>', synced: true, phone: true }, [['startup', true]]],
    ['phone, a reply still in flight', { stored: 'c2', inFlight: true, phone: true }, [['get', 'c2'], ['synced', 'c2'], ['padding', 'conversation-loaded'], ['startup', true]]],
    ['phone, a stored conversation that is gone', { stored: 'c3', inFlight: false, phone: true }, [['get', 'c3'], ['hello'], ['startup', true]]],
    ['nothing to restore', {}, [['hello'], ['startup', true]]],
  ])('%s', async (_name, over, expected) => {
    const { deps, calls } = setup(over);
    await restoreConversation(deps);
    expect(calls).toEqual(expected);
  });

  it('leaves start-up to the load that is running for the target, and stops when let go of', async () => {
    const loading = setup({ stored: 'c4' });
    // The target read from storage equals the load already running, so the restore returns before
    // its last line and start-up is not reported ready.
    loading.deps.cells.activeLoadingChatID.current = 'c4';
    await restoreConversation(loading.deps);
    expect(loading.calls).toEqual([]);
    const gone = setup({ stored: 'c5' });
    // alive is asked right after the storage read, so 'c5' is found but neither the page, the
    // engine nor the start-up flag is touched.
    gone.deps.alive = () => false;
    await restoreConversation(gone.deps);
    expect(gone.calls).toEqual([]);
  });
});
