// The desktop shell: the fields it sets on the app object, and its developer tools.
import { getDesktopBridge, type DesktopBridge } from '@/platform/desktop';

/** The app fields inside the desktop shell; null elsewhere. */
export function desktopFields(bridge: DesktopBridge | null | undefined = getDesktopBridge()) {
  if (!bridge) return null;
  return {
    quorvel: bridge,
    isDesktop: true,
    isDesktopWeb: true,
    platform: 'desktop' as const,
    landscape: true,
    screen: 'landscape' as const,
    titlebar: {
      platform: bridge.titlebar?.platform,
      buttonArea: { height: bridge.titlebar?.buttonArea?.height ?? 0 },
    },
  };
}

/** Opens the shell's developer tools; false outside the shell or when it offers none. */
export function openDesktopDevTools(): boolean {
  if (typeof window === 'undefined') return false;
  const bridge = getDesktopBridge();
  if (!bridge) return false;
  const candidates = [bridge.debug?.openDevTools, bridge.openDevTools, bridge.toggleDevTools];
  for (const fn of candidates) {
    if (typeof fn === 'function') {
      fn.call(bridge);
      return true;
    }
  }
  if (typeof bridge.send === 'function') {
    bridge.send('devtools:open');
    return true;
  }
  return false;
}
