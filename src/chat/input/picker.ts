// The attachment picker as the input bar uses it. The capture module installs the full picker
// (camera, gallery, documents) with `registerFilePicker`; until then a plain file input serves the web.
import { Platform } from 'react-native';

import type { Rec } from './types';

export interface PickedFile {
  id?: string;
  uri: string;
  name: string;
  fileName?: string;
  mimeType?: string;
  type?: string;
  size?: number;
  fileSize?: number;
  file?: unknown;
  [key: string]: unknown;
}

export interface FilePickerOptions {
  vision: boolean;
  setFiles?: (list: PickedFile[]) => void;
  setOpen: (event: unknown, list: Rec[]) => void;
  setClose?: () => void;
  gen?: { original: boolean };
}

export interface FilePicker {
  /** The attach control: the document picker on the web, a camera / gallery / file menu on phones. */
  Picker(event?: unknown): void;
  /** True for a signed-in user; for a guest the sign-in window opens. */
  CheckFile(): boolean | Promise<boolean>;
  /** Takes dropped or shared files (browser files or picked records) and hands each to `setFiles`. */
  Files(list: unknown): Promise<void> | void;
}

export type UseFilePicker = (options: FilePickerOptions) => FilePicker;

/** A browser file as the attachment controller takes it. */
export function toPickedFile(file: any): PickedFile {
  const uri = typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' && file instanceof Blob ? URL.createObjectURL(file) : String(file?.uri ?? '');
  const name = String(file?.name ?? file?.fileName ?? 'file');
  const type = String(file?.type ?? file?.mimeType ?? '');
  return { uri, name, fileName: name, mimeType: type, type, size: file?.size ?? file?.fileSize, fileSize: file?.size ?? file?.fileSize, file };
}

/** The stand-in: a hidden file input on the web, nothing elsewhere. Takes every file as it comes. */
export const usePlainFilePicker: UseFilePicker = (options) => {
  const hand = (list: unknown) => {
    const items: unknown[] = Array.isArray((list as Rec)?.assets) ? (list as Rec).assets : Array.isArray(list) ? list : Array.from((list as ArrayLike<unknown>) ?? []);
    for (const item of items) options.setFiles?.([toPickedFile(item)]);
  };
  return {
    Picker() {
      options.setClose?.();
      if (Platform.OS !== 'web' || typeof document === 'undefined') return;
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.style.display = 'none';
      input.setAttribute('data-testid', 'chatinput-file');
      input.onchange = () => {
        hand(input.files);
        input.remove();
      };
      document.body.appendChild(input);
      input.click();
    },
    CheckFile: () => true,
    Files: (list) => hand(list),
  };
};

let installed: UseFilePicker | null = null;

/** Installs the app's picker; read once per mounted bar. */
export function registerFilePicker(hook: UseFilePicker | null): void {
  installed = hook;
}

export function currentFilePicker(): UseFilePicker {
  return installed ?? usePlainFilePicker;
}
