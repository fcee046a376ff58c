// The device's network changes: each state is kept on the server link; a loss starts the recovery
// check, and on the web build the held notice follows the browser going offline and back online.
import { isNetworkOffline, type NetworkApp, type NetworkControl, type NetworkRecord } from './network';

export interface NetworkListenerDeps {
  app: NetworkApp;
  control: NetworkControl;
  subscribe(listener: (state: NetworkRecord) => void): () => void;
  /** The state now, kept on the link before the first change comes. */
  current?(): Promise<NetworkRecord>;
}

export function installNetworkListener(d: NetworkListenerDeps): () => void {
  const { app, control } = d;
  let gone = false;
  const store = control.storeNetworkState;
  if (d.current) {
    void d.current().then(
      (state) => {
        if (!gone && app.connect && !app.connect.network) store(state);
      },
      (e) => app.error('network state error', e),
    );
  }
  const remove = d.subscribe((state) => {
    try {
      store(state);
      const link = app.connect;
      if (isNetworkOffline(state) || state.isConnected !== true) {
        app.log('network offline', state);
        if (app.isWeb) control.showNetworkPopup(true);
        void control.runNetworkRecoveryCheck('network offline');
        return;
      }
      app.log('network online', state);
      if (app.isWeb) {
        if (control.isNetworkSocketReady()) control.markNetworkOnline();
        else void control.ensureNetworkReady(true);
      } else if (!link?.connected || !link.ws) {
        void control.runNetworkRecoveryCheck('network online');
      }
    } catch (e) {
      app.error('network listener error', e);
    }
  });
  return () => {
    gone = true;
    remove();
  };
}
