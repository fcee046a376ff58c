// Network readiness: sends wait for a working socket; one held notice while there is none.
import { useEffect, useState } from 'react';

import { device } from '@/platform/device';
import { netwatch } from '@/platform/netwatch';
import type { QuorvelApp } from '@/runtime';

import type { ShellCore } from './core';
import { createNetworkControl } from './network';
import { installNetworkListener } from './networkListener';

export function useNetworkControl(app: QuorvelApp, core: ShellCore) {
  // The lazy initialiser builds the control once per mount, so app is the one from that render;
  // typing and getLang read core.latest when called and therefore follow later renders.
  const [network] = useState(() =>
    createNetworkControl({
      app,
      typing: () => core.latest.typing,
      getLang: (k) => core.latest.getLang(k),
      setPopup: (r) => app.setPopup(r),
      clearPopupTimer: () => core.consumer.clearNoticeTimer(),
      fetchState: () => device.networkState(),
    }),
  );
  // At unmount React runs cleanups in declaration order: the control is disposed before the
  // listener's own cleanup runs.
  useEffect(() => () => network.dispose(), [network]);
  useEffect(
    () => installNetworkListener({ app, control: network, subscribe: (l) => netwatch.subscribe(l), current: app.isWeb ? () => device.networkState() : undefined }),
    [app, network],
  );
  return network;
}
