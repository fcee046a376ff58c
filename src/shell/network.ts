// Network readiness and recovery: before a send, on a network change and back in the foreground the
// server link gets a working socket; one held notice tells the user while it has none.
import { misc } from '@/runtime/misc';

/**
 * The default limit for waiting on a socket after a reconnect; the wait looks again every
 * SOCKET_POLL_MS.
 */
export const SOCKET_WAIT_MS = 6000;
export const SOCKET_POLL_MS = 120;
/**
 * How long a link that has started its hello without connecting still counts as on its way.
 */
export const HELLO_PENDING_MS = 8000;
/**
 * Used twice by the recovery check: for the time away and for the socket's silence. Both must
 * reach it before an open socket is replaced.
 */
export const STALE_SOCKET_MS = 60000;
export const OFFLINE_LOOP_MS = 5000;

export interface NetworkRecord {
  isConnected?: boolean | null;
  isInternetReachable?: boolean | null;
}

export interface NetworkLink {
  ws?: { readyState?: number } | null;
  connected?: boolean;
  connecting?: boolean;
  hello?: boolean;
  initStartedAt?: number;
  /**
   * Last known state of the device, written by storeNetworkState. Null or absent means not known
   * yet.
   */
  network?: NetworkRecord | null;
  isWsOpen?(): boolean;
  isPending?(): boolean;
  isWsStale?(ms: number): boolean;
  send?(message: unknown): unknown;
}

export interface NetworkApp {
  isWeb: boolean;
  sid: string;
  connect: NetworkLink | null;
  reConnect(sid?: string): Promise<unknown>;
  globalStop?: ((...args: unknown[]) => unknown) | undefined;
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface NetworkDeps {
  app: NetworkApp;
  typing(): boolean;
  getLang(key: string): unknown;
  setPopup(request: unknown): void;
  /** Clears the notice delay timer of the server push consumer. */
  clearPopupTimer(): void;
  /** The platform's network state (phones). */
  fetchState?(): Promise<NetworkRecord>;
  sleep?(ms: number): Promise<unknown>;
}

export const NETWORK_NOTICE_ID = 'network-status';

/** The held notice while the link has no working socket. */
export function networkNotice(getLang: (key: string) => unknown, offline: boolean) {
  return { id: NETWORK_NOTICE_ID, content: getLang(offline ? 'error.offline' : 'error.reconnect'), hold: true };
}

/** The popup list without the network notice (the setter's updater form). */
export function withoutNetworkNotice(prev: unknown): unknown {
  // The popup state may be a list or a single entry. When the notice is not in the list, the same
  // array is returned, so a setter that compares references sees no change.
  if (Array.isArray(prev)) {
    const kept = prev.filter((p) => (p as { id?: string })?.id !== NETWORK_NOTICE_ID);
    return kept.length === prev.length ? prev : kept;
  }
  return (prev as { id?: string } | null)?.id === NETWORK_NOTICE_ID ? null : prev;
}

/** Offline when the record says so. A missing record decides nothing: callers read the platform's first. */
export function isNetworkOffline(state: NetworkRecord | null | undefined): boolean {
  if (!state) return false;
  // Only an explicit false counts. Null or undefined means unknown and is not treated as offline.
  return state.isConnected === false || state.isInternetReachable === false;
}

export function createNetworkControl(deps: NetworkDeps) {
  const { app } = deps;
  const sleep = deps.sleep ?? ((ms: number) => misc.sleep(ms));
  // Set while a recovery check runs, so that checks do not overlap.
  let running = false;
  // The offline loop's timer. Null means that no loop runs, and at most one does.
  let loop: ReturnType<typeof setInterval> | null = null;
  // The readiness run that overlapping calls share.
  let inFlight: Promise<boolean> | null = null;

  // A socket can look open while the device is offline (nothing tells it yet): it does not count then.
  function isNetworkSocketReady(): boolean {
    const link = app.connect;
    if (!link?.connected || !link.ws || isNetworkOffline(link.network)) return false;
    // Without the link's own test, readyState 1 is the WebSocket value for an open connection.
    return typeof link.isWsOpen === 'function' ? link.isWsOpen() : link.ws.readyState === 1;
  }

  async function waitForNetworkSocketReady(ms = SOCKET_WAIT_MS): Promise<boolean> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      if (isNetworkSocketReady()) return true;
      await sleep(SOCKET_POLL_MS);
    }
    // A last look after the deadline catches a socket that opened during the final sleep.
    return isNetworkSocketReady();
  }

  function isConnectionPending(): boolean {
    const link = app.connect;
    if (!link) return false;
    if (link.connecting || link.isPending?.()) return true;
    // A hello that began less than 8000 ms ago still counts as connecting: at 7999 ms the link is
    // pending, at 8000 ms it is not and a new reconnect may start.
    return !!(link.hello && !link.connected && link.initStartedAt && Date.now() - link.initStartedAt < HELLO_PENDING_MS);
  }

  // The default also applies when undefined is passed, so the link's record is read then; a null
  // is taken as unknown.
  const offlineNow = (state: NetworkRecord | null | undefined = app.connect?.network) => isNetworkOffline(state);

  function showNetworkPopup(offline = false) {
    deps.clearPopupTimer();
    deps.setPopup(networkNotice(deps.getLang, offline));
  }

  function markNetworkOnline() {
    deps.clearPopupTimer();
    // Only the network notice goes: another notice raised meanwhile stays.
    deps.setPopup(withoutNetworkNotice);
  }

  function stopNetworkReconnectLoop() {
    // Does nothing when no loop runs. The null afterwards lets a later offline check start a new
    // one.
    if (loop) clearInterval(loop);
    loop = null;
  }

  // The device's last network state is kept on the server link.
  function storeNetworkState(state: NetworkRecord) {
    // Without a link there is nowhere to keep the state, and it is dropped.
    if (app.connect) app.connect.network = state;
  }
  const store = storeNetworkState;

  function checkNetwork(showPopup = false): boolean {
    try {
      const link = app.connect;
      // Goes by the flags and the record and does not look at readyState; isNetworkSocketReady is
      // the stricter test.
      if (link?.ws && link.connected && !offlineNow()) return true;
      if (deps.typing()) app.globalStop?.();
      // Not awaited, since the caller needs a direct answer; false means that a reconnect was
      // asked for.
      void app.reConnect(app.sid);
      if (showPopup) showNetworkPopup(offlineNow());
      return false;
    } catch (e) {
      app.error('checkNetwork', e);
      return false;
    }
  }

  // A plain function, not an async one, because an async function would wrap its result in a new
  // promise and overlapping calls could not share the same one.
  function ensureNetworkReady(showPopup = false): Promise<boolean> {
    if (isNetworkSocketReady()) {
      markNetworkOnline();
      return Promise.resolve(true);
    }
    if (inFlight) return inFlight;
    const run = (async () => {
      try {
        if (deps.typing()) app.globalStop?.();
        let state = app.connect?.network;
        // Phones ask every time; the web build keeps the browser's record and asks only without one.
        if (deps.fetchState && (!app.isWeb || !state)) {
          state = await deps.fetchState();
          store(state);
        }
        if (offlineNow(state)) {
          if (showPopup) showNetworkPopup(true);
          // Not awaited, so the caller learns at once that nothing can be sent. On a phone this
          // starts the offline loop; on the web build it returns early, because no time away is
          // given.
          void runNetworkRecoveryCheck('send-offline');
          return false;
        }
        // A link that is already connecting is left to finish; a second reconnect would compete
        // with it.
        if (!isConnectionPending()) await app.reConnect(app.sid);
        // A finished reconnect does not prove that the socket is open, so the socket itself is
        // polled.
        if (await waitForNetworkSocketReady()) {
          markNetworkOnline();
          return true;
        }
        if (showPopup) showNetworkPopup(false);
        return false;
      } catch (e) {
        app.error('ensureNetworkReady', e);
        if (showPopup) showNetworkPopup(false);
        return false;
      } finally {
        inFlight = null;
      }
    })();
    inFlight = run;
    return run;
  }

  async function runNetworkRecoveryCheck(reason = 'active', awayMs = 0): Promise<boolean> {
    // A check that arrives during another returns true without reading the network.
    if (running) return true;
    const link = app.connect;
    // Needs a long absence and a silent socket: 70 s of both is stale, while 30 s away is not,
    // whatever the socket says.
    const stale = awayMs >= STALE_SOCKET_MS && !!link?.isWsStale?.(STALE_SOCKET_MS);
    if (app.isWeb) {
      // The web build acts only on a stale socket; it neither fetches the state nor starts the
      // loop here.
      if (!stale || isConnectionPending()) return true;
      running = true;
      try {
        app.log('runNetworkRecoveryCheck stale ws reconnect', reason, awayMs);
        await app.reConnect(app.sid);
        return true;
      } catch (e) {
        app.error('runNetworkRecoveryCheck', e);
        return false;
      } finally {
        running = false;
      }
    }
    running = true;
    try {
      // Without a fetch the link's record is used. An empty record counts as not online below.
      const state = deps.fetchState ? await deps.fetchState() : (app.connect?.network ?? {});
      // Stricter than isNetworkOffline: isConnected must be exactly true, while an unknown
      // reachability is accepted. With both unknown, the device is neither offline there nor
      // online here.
      const online = state.isConnected === true && state.isInternetReachable !== false;
      store(state);
      // Read again after the await, because the link may have been replaced meanwhile.
      const now = app.connect;
      app.log('runNetworkRecoveryCheck', { reason, online, connected: !!now?.connected, ws: !!now?.ws, awayMs, stale });
      if (!online) {
        // The running loop already watches for the network, so a second timer is not added.
        if (loop) return false;
        loop = setInterval(() => {
          void (async () => {
            try {
              const next = deps.fetchState ? await deps.fetchState() : (app.connect?.network ?? {});
              store(next);
              // The loop test drops a tick whose fetch finishes after the loop was stopped, which
              // would otherwise reconnect a second time.
              if (next.isConnected === true && next.isInternetReachable !== false && loop) {
                app.log('Network reconnected from recovery loop');
                // Stopped before the reconnect is awaited, so a slow reconnect does not meet
                // another tick.
                stopNetworkReconnectLoop();
                await app.reConnect(app.sid);
              }
            } catch (e) {
              app.error('network recovery loop', e);
            }
          })();
        }, OFFLINE_LOOP_MS);
        return false;
      }
      stopNetworkReconnectLoop();
      markNetworkOnline();
      if (isConnectionPending()) return true;
      // A stale socket is replaced even though it still looks open and connected.
      if (!now?.connected || !now.ws || stale) {
        await app.reConnect(app.sid);
        return false;
      }
      // The link is in working order, so the existing socket is kept and only asked for the user.
      now.send?.({ user: true });
      return true;
    } catch (e) {
      app.error('runNetworkRecoveryCheck', e);
      return false;
    } finally {
      // Released on failure too, or every later check would return at the guard above.
      running = false;
    }
  }

  // dispose is the loop's stop function under another name; it does not cut short a socket wait
  // that is already polling.
  return {
    checkNetwork,
    ensureNetworkReady,
    runNetworkRecoveryCheck,
    isNetworkSocketReady,
    waitForNetworkSocketReady,
    isConnectionPending,
    showNetworkPopup,
    markNetworkOnline,
    storeNetworkState,
    stopNetworkReconnectLoop,
    dispose: stopNetworkReconnectLoop,
  };
}

export type NetworkControl = ReturnType<typeof createNetworkControl>;
