// On the web a drag inside a menu goes through the press tracker's touch handlers instead.
import React, { type ReactNode } from 'react';

import type { MenuDragHandlers } from './menuTouch';

export function MenuDragArea({ children }: { enabled: boolean; handlers: MenuDragHandlers; rows: number; children: ReactNode }) {
  return <>{children}</>;
}
