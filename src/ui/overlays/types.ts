// Requests of the overlay hosts: what callers hand to the setters of the app context.
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

/** A setter of the app context: a value, or an updater of the previous value. */
export type Setter<T> = (value: T | ((prev: T) => T)) => void;

export interface DialogButton {
  text?: string;
  cancel?: boolean;
  onPress?: () => void;
  /** Starts progress mode: returns a starter called with the reporters, or an element shown instead of the bar. */
  progressCallback?: () => ((update: (percent: number) => void, cancel: () => void) => void) | ReactNode;
  style?: StyleProp<TextStyle> | 'cancel';
}

export interface DialogRequest {
  title?: string;
  content?: ReactNode;
  summary?: string;
  button?: (DialogButton | null | false | undefined)[];
  native?: boolean;
  waiting?: boolean;
  horizontal?: boolean;
  keepalive?: boolean;
  blocking?: boolean;
  disableBackdropClose?: boolean;
  providerId?: string;
  id?: string;
  /** Called once when the dialog goes away without a button press: a backdrop tap, a replacement, a clear. */
  onDismiss?: () => void;
}

export interface PopupRequest {
  id?: string;
  content?: ReactNode | (() => ReactNode);
  /** ms on screen; missing or 0 means 3000. */
  duration?: number;
  /** Exactly true keeps the notice until it is removed or replaced. */
  hold?: unknown;
}

export type PopupValue = PopupRequest | PopupRequest[] | null | undefined | false;

/** The app-wide short notice: a text, or a record that can be held. */
export type TooltipValue = string | { id?: string; content?: ReactNode; hold?: boolean } | null | undefined | false;

export interface FeedbackRequest {
  show?: boolean;
  subject?: string;
  id?: string;
  placeholder?: string;
  snapPoints?: (string | number)[];
  close?: () => void;
}

/** The form message a report travels in over the server link. */
export interface FeedbackForm {
  form: { report: string; subject?: string; id?: string; instanceId: string };
}

export interface GlobalInputCloseInfo extends Record<string, unknown> {
  reason: string;
}

export interface FocusableRef {
  current: { focus?: () => void; blur?: () => void; isFocused?: () => boolean } | null;
}

export interface GlobalInputState {
  open: boolean;
  id: string;
  value: string;
  placeholder: string;
  multiline: boolean;
  numberOfLines: number;
  inputProps: Record<string, unknown> | null;
  meta: Record<string, unknown> | null;
  sourceRef: FocusableRef | null;
  onInput: ((value: string, meta: Record<string, unknown> | null) => void) | null;
  onComplete: ((value: string, info: GlobalInputCloseInfo) => void) | null;
  onCancel: ((value: string, info: GlobalInputCloseInfo) => void) | null;
  onClose: ((value: string, info: GlobalInputCloseInfo) => void) | null;
}

export type GlobalInputOptions = Partial<Omit<GlobalInputState, 'value' | 'open'>> & { value?: string | null };

/** A mutable boolean shared by two fields' focus and blur handlers. */
export interface TransferRef {
  current: boolean;
}
