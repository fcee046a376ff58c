// The web roads of the sign-in screen with the desktop road joined to them: in the desktop shell the
// Google button takes the browser road, and both roads share the last Google code and the popup flag.
import { createWebRoads, type WebRoadDeps } from '../webRoads';
import { createDesktopSignIn, type DesktopSignIn, type DesktopSignInDeps } from './desktopSignIn';

export function createWebRoadsWithDesktop(deps: WebRoadDeps, extra: Partial<DesktopSignInDeps> = {}) {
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
  return { webRoads, desktop };
}
