// Application state and the system colour scheme: back in the foreground the link is checked and
// the orientation re-synced; a scheme change re-themes an automatic theme.
import { useEffect } from 'react';
import { Appearance, AppState } from 'react-native';

import type { QuorvelApp } from '@/runtime';

import type { NetworkControl } from './network';
import type { LayoutPasses } from './rotation';

/**
 * Listens to the app state and the colour scheme for as long as the effect lives; its cleanup also
 * stops the network reconnect loop. Callers should pass stable objects and setters: a new one
 * registers both listeners again and starts `mirror` and `awayAt` afresh.
 */
export function useAppLifecycle(
  app: QuorvelApp,
  o: { setAppState(v: string): void; setRefresh(v?: unknown): void; network: NetworkControl; layoutPasses: Pick<LayoutPasses, 'syncOrientationOnForeground'> },
) {
  const { setAppState, setRefresh, network, layoutPasses } = o;
  useEffect(() => {
    let mirror: string = AppState.currentState || 'active';
    let awayAt = 0;
    const sub = AppState.addEventListener('change', (next) => {
      try {
        if (next === 'background' || next === 'inactive') {
          // Only the first step away sets the time: inactive at 1000, background at 1400 and
          // active at 5000 gives 4000 ms away.
          if (!awayAt) awayAt = Date.now();
        } else if (next === 'active' && mirror !== 'active') {
          app.log('foreground', awayAt ? Date.now() - awayAt : 0);
          const away = awayAt ? Date.now() - awayAt : 0;
          awayAt = 0;
          // Reconnects directly only when the socket is neither open nor pending; otherwise, or
          // without `app.connect`, the network check decides.
          if (app.connect && !app.connect.isWsOpen() && !app.connect.isPending()) void app.connect.reConnect();
          else void network.runNetworkRecoveryCheck('foreground', away);
          void layoutPasses.syncOrientationOnForeground();
        }
        // Updated after the branches above, which need the previous state to recognise a return.
        if (next !== mirror) {
          mirror = next;
          setAppState(next);
        }
      } catch (e) {
        app.error('appstate listener error', e);
      }
    });
    const scheme = Appearance.addChangeListener(({ colorScheme }) => {
      try {
        // Scheme changes reported while the app is away are ignored; an unset state counts as
        // active.
        if (AppState.currentState && AppState.currentState !== 'active') return;
        const s = (colorScheme || app.colorScheme || 'light') as 'light' | 'dark';
        app.toggleTheme(app.autoTheme ? 'auto' : app.theme, true, s);
        setRefresh(Date.now());
      } catch (e) {
        app.error('theme listener', e);
      }
    });
    return () => {
      sub.remove();
      scheme.remove();
      network.stopNetworkReconnectLoop();
    };
  }, [app, setRefresh, network, layoutPasses, setAppState]);
}
