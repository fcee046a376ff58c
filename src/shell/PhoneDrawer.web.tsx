// The web build lays the drawer out by transforms (see DrawerFrame) and never draws the phone app's
// drawer layout: this stand-in keeps the drawer and gesture libraries out of the web bundle.
import type { ReactNode } from 'react';

import type { AppContextValue } from '@/runtime/context';

export function PhoneDrawer({ children }: { value: Pick<AppContextValue, 'app'>; children: ReactNode }) {
  return <>{children}</>;
}
