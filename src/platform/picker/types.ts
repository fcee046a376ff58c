/** A picker answer: `assets` on phones, `output` (the browser's file list) on the web. */
export interface PickerAnswer {
  canceled?: boolean;
  assets?: unknown[] | null;
  output?: ArrayLike<unknown> | null;
}

export type ImageAction = { crop: { originX: number; originY: number; width: number; height: number } } | { resize: { width: number; height: number } };

export interface ImageSaved {
  base64?: string | null;
  uri?: string;
  width?: number;
  height?: number;
}

/** The document, camera and photo pickers and the image services the attachment picker uses. */
export interface PickerFacility {
  documents(options: { base64: boolean; copyToCacheDirectory: boolean; multiple: boolean; type: string | string[] }): Promise<PickerAnswer>;
  camera(): Promise<PickerAnswer>;
  gallery(options: { allowsMultipleSelection: boolean; mediaTypes: string[] }): Promise<PickerAnswer>;
  videoThumbnail(uri: string, timeMs: number): Promise<{ uri: string }>;
  imageSize(uri: string): Promise<{ width: number; height: number }>;
  /** Applies the steps to the image and saves it; `format` null keeps the editor's default. */
  editImage(uri: string, actions: ImageAction[], save: { format: 'png' | null; base64: true; compress?: number }): Promise<ImageSaved>;
  readBase64(uri: string): Promise<string>;
}

/** One file of a drop: a browser file, or the source record of an attachment dragged inside the app. */
export type DroppedFile = File | Record<string, unknown>;

/** The drag type of an attachment dragged inside the app (JSON of a source record). */
export const ATTACHMENT_DRAG_TYPE = 'application/x-quorvel-attachment';
