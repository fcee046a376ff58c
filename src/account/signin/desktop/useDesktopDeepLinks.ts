// While the sign-in screen is shown in the desktop shell, the shell's links reach its desktop road;
// closing the screen stops listening and the desktop Google timer.
import { useEffect } from 'react';

import { getDesktopBridge } from '@/platform/desktop';

import type { DesktopSignIn } from './desktopSignIn';

export function useDesktopDeepLinks(road: DesktopSignIn, app: { isDesktop?: boolean } | null | undefined): void {
  const desktop = !!app?.isDesktop;
  useEffect(() => {
    if (!desktop) return;
    return road.listen(getDesktopBridge());
  }, [road, desktop]);
  useEffect(() => () => road.destroy(), [road]);
}
