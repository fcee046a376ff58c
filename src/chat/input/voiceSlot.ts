// The dictation control's place in the bar. The dictation module installs its button and its
// speech-support check here; until then the slot draws nothing and speech counts as unsupported.
import type { ComponentType } from 'react';

export interface VoiceButtonProps {
  /** The text key of its accessible name. */
  label: string;
  disabled?: boolean;
  text: string;
  setText: (text: string) => void;
  focus: boolean;
  [key: string]: unknown;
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
