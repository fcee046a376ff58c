// The web roads of the sign-in screen with the desktop road joined to them: in the desktop shell the
// Google button takes the browser road, both roads share the last Google code and the popup flag,
// and while the screen is shown (between `start` and its clean-up) the shell's links reach it.
import { getDesktopBridge } from '@/platform/desktop';

import { createWebRoads, type WebRoadDeps, type WebRoads } from '../webRoads';
import { createDesktopSignIn, type DesktopSignIn, type DesktopSignInDeps } from './desktopSignIn';

export type WebRoadsWithDesktop = WebRoads & { desktop: DesktopSignIn };

export function createWebRoadsWithDesktop(deps: WebRoadDeps, extra: Partial<DesktopSignInDeps> = {}): WebRoadsWithDesktop {
  const desktop: DesktopSignIn = createDesktopSignIn({
    app: deps.app,
    flow: deps.flow,
    config: deps.config,
    showSigninError: deps.showSigninError,
    setTooltip: deps.setTooltip,
    getLang: deps.getLang,
    // Read when the road runs, by which time the web roads exist.
    get shared() {
      return webRoads;
    },
    ...extra,
  });
  const webRoads = createWebRoads({
    ...deps,
    desktopGoogle: () => desktop.googleDesktopSignIn(),
    stopDesktopTimer: () => desktop.stopDesktopGoogleTimer(),
  });
  const startWeb = webRoads.start;
  // Assigned onto the web roads object itself, so its `lastGoogleCode` accessor stays live.
  return Object.assign(webRoads, {
    desktop,
    start: () => {
      const stopWeb = startWeb();
      const stopLinks = deps.app?.isDesktop ? desktop.listen(getDesktopBridge()) : () => {};
      return () => {
        stopLinks();
        desktop.destroy();
        stopWeb();
      };
    },
  });
}
