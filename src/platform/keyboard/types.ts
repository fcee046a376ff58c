import type { ReactNode } from 'react';

/** What a keyboard event carries; a field the platform leaves out is absent. */
export interface KeyboardMotion {
  height?: number;
  duration?: number;
}

export type KeyboardMotionName = 'keyboardWillShow' | 'keyboardWillHide';

export interface KeyboardEventSource {
  addListener(name: KeyboardMotionName, listener: (e: KeyboardMotion) => void): { remove(): void };
}

/** The keyboard controller, which gives Android phones the will-show and will-hide the platform lacks. */
export interface KeyboardFacility {
  /** The controller's keyboard events; null where the build has no controller. */
  controllerEvents(): KeyboardEventSource | null;
}

/** The root view the controller's values come from; `preload` readies its input view ahead of the first focus. */
export interface KeyboardRootProps {
  preload?: boolean;
  children: ReactNode;
}
