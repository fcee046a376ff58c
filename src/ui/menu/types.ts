import type React from 'react';

export type Placement = 'top' | 'bottom' | 'left' | 'right' | '';

export type Rect = { x: number; y: number; right: number; bottom: number };

/** Where a press is: page coordinates, and on the web client ones. */
export type PressPoint = { pageX?: number; pageY?: number; clientX?: number; clientY?: number };

/** A press, touch or mouse event of either build, or its native event: what the menu reads a point from. */
export type PressEvent = (PressPoint & { nativeEvent?: PressEvent; changedTouches?: ArrayLike<PressPoint>; touches?: ArrayLike<PressPoint> }) | null | undefined;

/** A row's view: a DOM element on the web, a native view on the phones. */
export type MeasurableNode = {
  getBoundingClientRect?(): { left: number; top: number; right: number; bottom: number; width: number; height: number };
  measure?(callback: (x: number, y: number, width: number, height: number, pageX: number, pageY: number) => void): void;
} | null | undefined;

export type SelectionRect = { top: number; left: number; width: number; height: number; preferBelow?: boolean };

export type MenuItem = {
  key?: string;
  label?: string;
  onPress?: (event?: unknown) => void;
  icon?: React.ReactElement | null;
  active?: React.ReactElement | null;
  isPlaying?: boolean | (() => boolean);
  hold?: boolean;
  close?: () => void;
  info?: string;
  mark?: React.ReactNode | (() => React.ReactNode);
  check?: boolean;
  disabled?: boolean;
  gap?: boolean;
  show?: boolean;
  menu?: (MenuItem | null | undefined)[];
  onSubmenuOpen?: () => void;
  syncPress?: boolean;
  selectionIdx?: unknown;
  selectionReasoner?: boolean;
  tooltip?: boolean;
  style?: Record<string, unknown>;
  itemStyle?: Record<string, unknown>;
};

/** A row's frame: its own position and size, and its place in the menu's area at the final translation. */
export type ItemFrame = { x: number; y: number; w: number; h: number; px: number; py: number };

/** The chat page's text selection, as menus change it: given by the shell, which owns the page bridge. */
export interface MenuPageSelection {
  /** Drops the page's region highlight. */
  clear(): void;
  removeAllRanges(): void;
  switchMode(mode: 'region' | 'text', idx: unknown, reasoner: unknown): void;
}

export type MenuRequest = {
  name?: string;
  open?: boolean;
  style?: Record<string, unknown>;
  pos?: { x: number; y: number };
  placement?: Placement;
  offset?: number;
  children?: (MenuItem | null | undefined)[];
  close?: () => void;
  toggle?: (open: boolean) => void;
  horizontal?: boolean;
  dot?: boolean;
  selectionRect?: SelectionRect;
  minY?: number;
  hideSubmenuBack?: boolean;
  disableOverKeyboardView?: boolean;
  ignoreHorizontalContentOffset?: boolean;
  onHoverIn?: () => void;
  parent?: MenuRecord | null;
  from?: number;
  flip?: boolean;
  measured?: boolean;
  naturalHeight?: number;
  overHeight?: boolean;
  onParentItemPreview?: (item: MenuItem, index: number) => void;
  onParentMenuPress?: (item: MenuItem, index: number) => void;
};

/** The working copy of a request while it is shown. */
export type MenuRecord = Omit<MenuRequest, 'close'> & {
  name: string;
  placement: Placement;
  offset: number;
  children: (MenuItem | null | undefined)[];
  parent: MenuRecord | null;
  flip: boolean;
  measured: boolean;
  naturalHeight: number;
  overHeight: boolean;
  targetHeight?: number;
  layout?: { x: number; y: number; width: number; height: number };
  top: number;
  left: number;
  itemLayout: Record<number, ItemFrame>;
  originX: number;
  originY: number;
  /** The request's close, else this menu's closeMenu. */
  close: () => void;
  /** This menu's press of a leaf row; a submenu presses its parent's rows with it. */
  pressLeaf?: (item: MenuItem, event?: unknown) => boolean;
  /** Measured screen rectangles of a toolbar's rows. */
  screenRects?: (Rect | null)[];
};
