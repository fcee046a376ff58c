/*
 * Runs installNetworkListener against the real network control, with a fake link, a fake device
 * state and fake timers around them. setup hands both the same app, so a state sent through emit
 * passes from the listener into the control and shows up in the link's network, the popup or the
 * list of reconnects. The web tests follow the notice and the socket; the phone test follows the
 * timed recovery loop.
 */
import { createNetworkControl, type NetworkApp, type NetworkLink, type NetworkRecord } from './network';
import { installNetworkListener } from './networkListener';

const TEXTS: Record<string, string> = { 'error.offline': 'Network disconnected', 'error.reconnect': 'Connecting, please wait' };
const OFF: NetworkRecord = { isConnected: false, isInternetReachable: false };
const ON: NetworkRecord = { isConnected: true, isInternetReachable: true };

function setup(isWeb: boolean) {
  // Holds what the popup setter last produced; setPopup below takes either a value or an updater
  // that receives the previous one.
  let popup: unknown = null;
  // Does nothing until the listener subscribes, and again after remove, because subscribe swaps
  // this variable.
  let emit: (s: NetworkRecord) => void = () => {};
  const reconnects: string[] = [];
  const link: NetworkLink & { sent: unknown[] } = {
    ws: { readyState: 1 },
    connected: true,
    network: null,
    sent: [],
    isWsOpen: () => !!link.ws && link.ws.readyState === 1,
    isPending: () => false,
    isWsStale: () => false,
    send: (m) => link.sent.push(m),
  };
  // Read by both fetchState and current, so setFetched changes what the next query of the device
  // reports without emitting a change.
  let fetched: NetworkRecord = ON;
  const app: NetworkApp = {
    isWeb,
    sid: 'S1',
    connect: link,
    reConnect: async (sid) => {
      reconnects.push(String(sid));
      link.ws = { readyState: 1 };
      link.connected = true;
    },
    log: () => {},
    error: () => {},
  };
  const control = createNetworkControl({
    app,
    typing: () => false,
    getLang: (k) => TEXTS[k] ?? k,
    setPopup: (r) => (popup = typeof r === 'function' ? r(popup) : r),
    clearPopupTimer: () => {},
    fetchState: async () => fetched,
  });
  const remove = installNetworkListener({
    app,
    control,
    subscribe: (l) => {
      emit = l;
      return () => (emit = () => {});
    },
    current: async () => fetched,
  });
  return {
    link,
    control,
    reconnects,
    remove,
    emit: (s: NetworkRecord) => emit(s),
    setFetched: (s: NetworkRecord) => (fetched = s),
    popup: () => popup as { content?: string } | null,
  };
}

/**
 * Lets promise chains of a few steps settle without moving the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

describe('the network listener', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('on the web build, keeps the browser\'s state on the link and shows the loss until the browser is back', async () => {
    const t = setup(true);
    // Gives the initial current() query time to store ON; nothing has been emitted yet.
    await flush();
    expect(t.link.network).toEqual(ON);
    t.emit(OFF);
    expect(t.link.network).toEqual(OFF);
    expect(t.popup()).toMatchObject({ id: 'network-status', content: 'Network disconnected', hold: true });
    await expect(t.control.ensureNetworkReady(true)).resolves.toBe(false);
    t.emit(ON);
    expect(t.popup()).toBeNull();
    await expect(t.control.ensureNetworkReady(true)).resolves.toBe(true);
    expect(t.reconnects).toEqual([]);
    t.remove();
  });

  it('on the web build, reconnects a link that lost its socket meanwhile', async () => {
    const t = setup(true);
    t.emit(OFF);
    // With no socket, isWsOpen answers false, so coming online has to take the reconnecting
    // branch.
    t.link.ws = null;
    t.link.connected = false;
    t.emit(ON);
    await jest.advanceTimersByTimeAsync(200);
    expect(t.reconnects).toEqual(['S1']);
    expect(t.popup()).toBeNull();
  });

  it('on a phone, a loss starts the 5000 ms loop, which reconnects once the device is online', async () => {
    const t = setup(false);
    // The initial query has already captured ON, but emit stores OFF before that promise resolves,
    // and the listener keeps a fetched state only while the link has none.
    t.setFetched(OFF);
    t.emit(OFF);
    await flush();
    t.link.ws = null;
    t.link.connected = false;
    // The first round still fetches OFF and must not reconnect; the round at 10000 ms finds ON and
    // does.
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.reconnects).toEqual([]);
    t.setFetched(ON);
    await jest.advanceTimersByTimeAsync(5000);
    expect(t.reconnects).toEqual(['S1']);
    t.remove();
    // remove only ends the subscription; the loop belongs to the control and is stopped
    // separately.
    t.control.stopNetworkReconnectLoop();
  });
});
