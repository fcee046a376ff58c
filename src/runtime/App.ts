import { useEffect, useState } from 'react';

import { createApp, type AppHooks, type QuorvelApp } from './QuorvelApp';

/**
 * The root layout's handle on the app object. Called on every render; the object of the
 * first call lives for the process. The layout queue's version, the refresh counter and the user
 * live in the caller's state, so their changes re-render it. The message queue's version does not:
 * its readers hear it through the queue record's own provider, and the root's other children
 * stay as they are while a reply streams.
 */
export function App(hooks?: AppHooks): QuorvelApp {
  const app = createApp(hooks);
  const [, setLayoutVersion] = useState(app.global.layoutQueueVersion);
  const [, setTick] = useState(0);
  const [, setUser] = useState(app.user);
  useEffect(() => {
    const offRefresh = app.bindRefresh(() => setTick((t) => t + 1));
    const offGlobal = app.subscribeGlobal((record) => setLayoutVersion(record.layoutQueueVersion));
    const offUser = app.subscribeUser(setUser);
    return () => {
      offRefresh();
      offGlobal();
      offUser();
    };
  }, [app]);
  return app;
}
