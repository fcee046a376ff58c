/*
 * Exercises the installers of `./appMembers` on a small fake `app`, checking what each leaves on
 * it. The provider client cases follow `LLMLoading` from pending to null, on success and on
 * failure. The others check that a chained refresher can be undone and that three ways of opening
 * settings reach one callback.
 */
import { chainRefresher, installSettingsOpener, startProviderClient } from './appMembers';

/**
 * Both `LLM` and `LLMLoading` start as null because `startProviderClient` returns at once when
 * either is set.
 */
const fakeApp = () => ({ LLM: null as unknown, LLMLoading: null as Promise<unknown> | null, error: jest.fn(), setRefresh: jest.fn(), openSettings: undefined as unknown });

describe('members the layout installs on app', () => {
  it('creates the provider client once at start; a second mount does not load it again', async () => {
    const app = fakeApp();
    class Client {
      constructor(readonly owner: unknown) {}
    }
    const load = jest.fn(async () => Client as never);
    startProviderClient(app as never, load);
    // Checked before the first await: the pending promise is stored synchronously, so an
    // overlapping start can see it.
    expect(app.LLMLoading).not.toBeNull();
    // The stored promise includes the step that clears the field, so `LLMLoading` is already null
    // once this await ends.
    await app.LLMLoading;
    expect(app.LLM).toBeInstanceOf(Client);
    expect((app.LLM as Client).owner).toBe(app);
    expect(app.LLMLoading).toBeNull();
    startProviderClient(app as never, load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is logged and leaves no client', async () => {
    const app = fakeApp();
    startProviderClient(app as never, () => Promise.reject(new Error('offline')));
    // This resolves although the load rejects, since the error is caught and logged inside the
    // stored promise.
    await app.LLMLoading;
    expect(app.LLM).toBeNull();
    expect(app.LLMLoading).toBeNull();
    expect(app.error).toHaveBeenCalledWith('Lazy load LLM error', expect.any(Error));
  });

  it("setRefresh of app runs the app's own refresher, then the layout's; the undo restores it", () => {
    const app = fakeApp();
    const own = app.setRefresh;
    const layout = jest.fn();
    const undo = chainRefresher(app as never, layout);
    app.setRefresh();
    expect(own).toHaveBeenCalledTimes(1);
    expect(layout).toHaveBeenCalledTimes(1);
    undo();
    // The undo restores the old function only while the chained one is still installed, as it is
    // here.
    expect(app.setRefresh).toBe(own);
  });

  it('settings open through app, the window record and the window function alike', () => {
    const app = fakeApp();
    const open = jest.fn();
    installSettingsOpener(app as never, open);
    const w = globalThis as unknown as { quorvel: { openSettings(): void }; __quorvelOpenSettings(): void };
    w.quorvel.openSettings();
    w.__quorvelOpenSettings();
    (app.openSettings as () => void)();
    expect(open).toHaveBeenCalledTimes(3);
  });
});
