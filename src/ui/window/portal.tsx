import { createPortalLayer } from '../overlays/portal';
import { Z } from '../overlays/stacking';

/** Where in-app windows drawn "at the root" land: after the children, above every screen. */
const windowLayer = createPortalLayer(Z.window, { lazy: true });
export const WindowPortalHost = windowLayer.Host;
/** Draws its children at the window portal host; in place when there is no host. */
export const WindowPortal = windowLayer.Portal;
