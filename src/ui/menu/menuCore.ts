// What the menu's row renderer and touch handlers share with the menu: its working copy, refs and actions.
import type { AppContextValue } from '@/runtime/context';
import type { QuorvelApp } from '@/runtime/QuorvelApp';

import type { HorizontalDrag, LocalLayouts, TouchStart } from './selectionToolbar';
import type { MenuInteraction } from './submenus';
import type { MeasurableNode, MenuItem, MenuRecord, MenuRequest } from './types';

// A web press runs after the menu's close has started; the backdrop ignores presses just after opening.
export const WEB_PRESS_MS = 200;
export const BACKDROP_GUARD_MS = 350;

type Ref<T> = { current: T };

/** The Android list's record of a touch on a row: live, used (or dropped), or none since the last press. */
export type AndroidTouch = { index: number; x: number; y: number } | 'used' | null;

export type MenuCore = {
  app: QuorvelApp;
  ctx: AppContextValue;
  request: MenuRequest;
  interaction: MenuInteraction;
  androidList: boolean;
  recordRef: Ref<MenuRecord | null>;
  readyRef: Ref<boolean>;
  closeRef: Ref<() => void>;
  /** The close hook of the held row that kept the menu open. */
  heldCloseRef: Ref<(() => void) | null>;
  localLayouts: Ref<LocalLayouts>;
  scrollRef: Ref<{ x: number; y: number }>;
  rowRefs: Ref<MeasurableNode[]>;
  drag: Ref<HorizontalDrag>;
  touchStart: Ref<TouchStart>;
  dragHappened: Ref<boolean>;
  mobileStart: Ref<{ x: number; y: number; dragging: boolean } | null>;
  androidTouch: Ref<AndroidTouch>;
  closeMenu: (closeParent?: boolean) => void;
  handleMenuItemPress: (item: MenuItem, index: number, event?: unknown) => void;
  refreshScreenRects: () => void;
  syncLocalItemLayouts: () => void;
};
