import { useEffect, useState } from 'react';

import { createApp, type AppHooks, type QuorvelApp } from './QuorvelApp';

/**
 * The root layout's handle on the app object. Called on every render; the object of the
 * first call lives for the process. The queue record, the refresh counter and the user live
 * in the caller's state, so their changes re-render it.
 */
export function App(hooks?: AppHooks): QuorvelApp {
  const app = createApp(hooks);
  const [, setGlobal] = useState(app.global);
  const [, setTick] = useState(0);
  const [, setUser] = useState(app.user);
  useEffect(() => {
    const offRefresh = app.bindRefresh(() => setTick((t) => t + 1));
    const offGlobal = app.subscribeGlobal(setGlobal);
    const offUser = app.subscribeUser(setUser);
    return () => {
      offRefresh();
      offGlobal();
      offUser();
    };
  }, [app]);
  return app;
}
