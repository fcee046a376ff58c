// The sign-in screen's desktop road: one controller per screen, listening for the shell's links
// while the screen is shown in the desktop shell.
import { useEffect, useRef, useState } from 'react';

import { getDesktopBridge } from '@/platform/desktop';

import { createDesktopSignIn, type DesktopSignIn, type DesktopSignInDeps } from './desktopSignIn';

export function useDesktopSignIn(deps: DesktopSignInDeps): DesktopSignIn {
  const latest = useRef(deps);
  useEffect(() => {
    latest.current = deps;
  });
  // The controller reads the screen's latest callbacks at the moment of use, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [road] = useState(() =>
    createDesktopSignIn({
      get app() {
        return latest.current.app;
      },
      flow: {
        reqAgree: () => latest.current.flow.reqAgree(),
        beginBusy: (p) => latest.current.flow.beginBusy(p),
        endBusy: (p) => latest.current.flow.endBusy(p),
        signup: (u) => latest.current.flow.signup(u),
      },
      getLang: (key) => latest.current.getLang(key),
      setTooltip: (content) => latest.current.setTooltip(content),
      showSigninError: (failure, road) => latest.current.showSigninError(failure, road),
      shared: deps.shared,
      openWindow: deps.openWindow,
      page: deps.page,
      authEndpoint: deps.authEndpoint,
      newId: deps.newId,
    }),
  );
  const desktop = !!deps.app?.isDesktop;

  useEffect(() => {
    if (!desktop) return;
    return road.listen(getDesktopBridge());
  }, [road, desktop]);

  useEffect(() => () => road.destroy(), [road]);

  return road;
}
