/*
 * Drives the network control with a fake link, a recorded popup and fake timers, so waits of
 * several seconds run at once. Reconnecting only notes the session id; a test opens the link
 * itself, which lets it choose when, or whether, the socket comes up. Platform states come from a
 * queue that reads as online once it is empty. The cases follow readiness before a send, the
 * offline loop on a phone, the shared notice, and the check made on return to the foreground.
 */
import { createNetworkControl, isNetworkOffline, withoutNetworkNotice, type NetworkApp, type NetworkLink, type NetworkRecord } from './network';

const TEXTS: Record<string, string> = { 'error.offline': 'Network disconnected', 'error.reconnect': 'Connecting, please wait' };

/** A link whose socket opens when told to. */
type TestLink = NetworkLink & { open(): void; sent: unknown[]; lastAt: number; isWsOpen(): boolean };

/**
 * The methods read l itself, so a later change to ws, connected or network shows at the next call.
 */
function link(over: Partial<TestLink> = {}): TestLink {
  const l: TestLink = {
    ws: null,
    connected: false,
    connecting: false,
    hello: false,
    initStartedAt: 0,
    network: null,
    sent: [],
    lastAt: Date.now(),
    isWsOpen(): boolean {
      return !!l.ws && l.ws.readyState === 1;
    },
    isPending(): boolean {
      return !!l.connecting;
    },
    // Stale needs both an open socket and more than the given silence since lastAt; a closed
    // socket is not stale.
    isWsStale(ms: number): boolean {
      return l.isWsOpen() && Date.now() - l.lastAt > ms;
    },
    send(m: unknown) {
      l.sent.push(m);
    },
    // Also renews lastAt, so a freshly opened socket starts with no silence behind it.
    open() {
      l.ws = { readyState: 1 };
      l.connected = true;
      l.lastAt = Date.now();
    },
    ...over,
  };
  return l;
}

function setup(o: { isWeb?: boolean; link?: ReturnType<typeof link>; state?: NetworkRecord[] } = {}) {
  let popup: unknown = null;
  const reconnects: string[] = [];
  const states = o.state ?? [];
  const app: NetworkApp = {
    isWeb: o.isWeb ?? true,
    sid: 'S1',
    connect: o.link ?? link(),
    // Records the request and resolves at once without opening the link, so a finished reconnect
    // does not yet mean a working socket.
    reConnect: async (sid) => {
      reconnects.push(String(sid));
    },
    log: () => {},
    error: () => {},
  };
  const control = createNetworkControl({
    app,
    typing: () => false,
    getLang: (k) => TEXTS[k] ?? k,
    // Accepts a plain value or an updater function, because showing the notice passes a value and
    // clearing it passes withoutNetworkNotice.
    setPopup: (r) => (popup = typeof r === 'function' ? r(popup) : r),
    clearPopupTimer: () => {},
    fetchState: o.isWeb === false || o.state ? async () => states.shift() ?? { isConnected: true, isInternetReachable: true } : undefined,
  });
  return { app, control, reconnects, popup: () => popup as { content?: string; id?: string } | null };
}

/**
 * Lets pending promise callbacks run without moving the fake clock.
 */
const flush = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('network readiness', () => {
  it('on the web build, a link without a network record takes the browser\'s: offline sends nothing, online reconnects', async () => {
    expect(isNetworkOffline({ isConnected: false, isInternetReachable: null })).toBe(true);
    expect(isNetworkOffline({ isConnected: true, isInternetReachable: false })).toBe(true);
    const offline = setup({ state: [{ isConnected: false, isInternetReachable: false }] });
    await expect(offline.control.ensureNetworkReady(true)).resolves.toBe(false);
    expect(offline.popup()).toMatchObject({ id: 'network-status', content: 'Network disconnected' });
    expect(offline.reconnects).toEqual([]);
    // The fetched state is kept on the link, where later checks read it.
    expect(offline.app.connect?.network).toEqual({ isConnected: false, isInternetReachable: false });

    const l = link();
    const t = setup({ link: l, state: [{ isConnected: true, isInternetReachable: true }] });
    const ready = t.control.ensureNetworkReady(true);
    // The state fetch is awaited before the reconnect, so the reconnect shows only after some
    // promise turns.
    await flush();
    expect(t.reconnects).toEqual(['S1']);
    l.open();
    // One poll interval: the waiting call notices the open socket at its next look.
    await jest.advanceTimersByTimeAsync(120);
    await expect(ready).resolves.toBe(true);
    expect(t.popup()).toBeNull();
  });

  it('does not count an open-looking socket while the record says offline', async () => {
    const l = link();
    l.open();
    // The socket still reads as open; only the record rules it out.
    l.network = { isConnected: false, isInternetReachable: false };
    const t = setup({ link: l });
    expect(t.control.isNetworkSocketReady()).toBe(false);
    expect(t.control.checkNetwork(true)).toBe(false);
    expect(t.popup()).toMatchObject({ content: 'Network disconnected' });
    await expect(t.control.ensureNetworkReady(true)).resolves.toBe(false);
    // The socket is unchanged, so flipping the record is enough to be ready without a reconnect.
    l.network = { isConnected: true, isInternetReachable: true };
    await expect(t.control.ensureNetworkReady(true)).resolves.toBe(true);
    expect(t.popup()).toBeNull();
  });

  it('offline on a phone: shows "Network disconnected", starts the 5000 ms loop, resolves false at once; the loop reconnects once online', async () => {
    const l = link();
    // The three offline states are used up by the readiness call, the recovery check it starts and
    // the loop's first tick at 5000 ms. The tick at 10000 ms finds the queue empty and reads
    // online.
    const t = setup({ isWeb: false, link: l, state: [{ isConnected: false, isInternetReachable: false }, { isConnected: false, isInternetReachable: false }, { isConnected: false, isInternetReachable: false }] });
    await expect(t.control.ensureNetworkReady(true)).resolves.toBe(false);
    expect(t.popup()).toMatchObject({ id: 'network-status', content: 'Network disconnected', hold: true });
    expect(t.reconnects).toEqual([]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.reconnects).toEqual([]);
    // The next fetch reads online.
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.reconnects).toEqual(['S1']);
    // Four more intervals pass without a second reconnect, which shows that the loop stopped
    // itself.
    await jest.advanceTimersByTimeAsync(20000);
    expect(t.reconnects).toEqual(['S1']);
  });

  it('online with a link that does not open within 6000 ms: "Connecting, please wait" and false', async () => {
    // With neither a record nor a way to fetch one, the device is not taken as offline, so the
    // call reconnects and waits.
    const t = setup();
    const ready = t.control.ensureNetworkReady(true);
    // 6200 ms lies past the 6000 ms limit and leaves room for the last poll.
    await jest.advanceTimersByTimeAsync(6200);
    await expect(ready).resolves.toBe(false);
    expect(t.popup()).toMatchObject({ content: 'Connecting, please wait' });
  });

  it('a socket that opens after 3 s resolves true at the next poll and closes the notice; other notices stay', async () => {
    const l = link();
    const t = setup({ link: l });
    const first = t.control.ensureNetworkReady(true);
    const second = t.control.ensureNetworkReady(true);
    // Overlapping calls get the very same promise, which is why one reconnect is expected below.
    expect(second).toBe(first);
    // Puts the notice up by hand, so that its removal on success can be seen.
    t.control.showNetworkPopup(false);
    await jest.advanceTimersByTimeAsync(3000);
    l.open();
    await jest.advanceTimersByTimeAsync(120);
    await expect(first).resolves.toBe(true);
    expect(t.reconnects).toEqual(['S1']);
    expect(t.popup()).toBeNull();
    expect(withoutNetworkNotice([{ id: 'x' }, { id: 'network-status' }])).toEqual([{ id: 'x' }]);
  });

  it('checkNetwork: true on an open socket; else a reconnect with the notice', () => {
    const l = link();
    const t = setup({ link: l });
    // The answer comes back at once; the reconnect it starts is not waited for.
    expect(t.control.checkNetwork(true)).toBe(false);
    expect(t.reconnects).toEqual(['S1']);
    expect(t.popup()).toMatchObject({ content: 'Connecting, please wait' });
    l.open();
    expect(t.control.checkNetwork(true)).toBe(true);
  });
});

describe('recovery check', () => {
  it('back after 70 s with a socket silent for 70 s reconnects; after 30 s it only asks for the user', async () => {
    const l = link();
    l.open();
    const t = setup({ isWeb: false, link: l });
    // Moves the clock but not lastAt, so the open socket has now been silent for 70 s, over the 60
    // s limit.
    jest.advanceTimersByTime(70_000);
    // False here means that the link was replaced, not that the device is offline.
    await expect(t.control.runNetworkRecoveryCheck('foreground', 70_000)).resolves.toBe(false);
    expect(t.reconnects).toEqual(['S1']);
    // Resets the silence, so the 30 s that follow stay under the limit and the same socket is
    // kept.
    l.open();
    jest.advanceTimersByTime(30_000);
    await expect(t.control.runNetworkRecoveryCheck('foreground', 30_000)).resolves.toBe(true);
    expect(l.sent).toEqual([{ user: true }]);
    expect(t.reconnects).toEqual(['S1']);
  });

  it('does nothing on the web build without a stale socket', async () => {
    const l = link();
    l.open();
    const t = setup({ link: l });
    // The absence alone is long enough, but lastAt is fresh, so the socket is not stale and is
    // left alone.
    await expect(t.control.runNetworkRecoveryCheck('foreground', 70_000)).resolves.toBe(true);
    expect(t.reconnects).toEqual([]);
    expect(l.sent).toEqual([]);
  });
});
