// The dictation control's place in the bar. The dictation module installs its button and its
// speech-support check here; until then the slot draws nothing and speech counts as unsupported.
import type { ComponentType, RefObject } from 'react';
import type { View } from 'react-native';

import type { QuorvelApp } from '@/runtime';

/** What the bar hands its voice button. */
export interface VoiceButtonProps {
  /** The accessible name (the bar passes the hint text). */
  label: string;
  disabled?: boolean;
  /** The bar's text and the setter that writes the bar and the screen. */
  text: string;
  setText: (text: string) => void;
  /** The bar's field has focus. */
  focus: boolean;
  /** The screen asks for focus. */
  focusRequested: boolean;
  /** Mobile-web keyboard detection of the bar. */
  mobileWebKeyboardDetected: boolean;
  mobileWebKeyboardOffset: number;
  /** The rounded box holding the field and its buttons: the overlay covers it and a press is measured against it. */
  inputBoxRef: RefObject<View | null>;
  /** Filled by the button: a touch on the input box ends a tap dictation (app). */
  inputTouchEnd: { current: (() => void) | null };
  /** The app object, when the bar's is not the context's. */
  app?: QuorvelApp;
}

export interface VoiceControl {
  Button: ComponentType<VoiceButtonProps>;
  /** None until the platform answered, then whether speech recognition is available. */
  useSupport: () => boolean | null | undefined;
}

let installed: VoiceControl | null = null;

export function registerVoiceControl(control: VoiceControl | null): void {
  installed = control;
}

const unsupported = () => false;

export function currentVoiceControl(): { Button: ComponentType<VoiceButtonProps> | null; useSupport: () => boolean | null | undefined } {
  return installed ?? { Button: null, useSupport: unsupported };
}
