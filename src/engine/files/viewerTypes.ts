// What the attachment controller hands the media viewer: built by `getImage`, read by the viewer.
export type ViewerBox = { top: number; left: number; width: number; height: number };

export const isViewerBox = (v: unknown): v is ViewerBox =>
  !!v && typeof v === 'object' && (['top', 'left', 'width', 'height'] as const).every((k) => typeof (v as Partial<ViewerBox>)[k] === 'number');

/** One picture or video the viewer can show; fields it does not read pass through. */
export interface ViewerItem {
  cache?: string;
  preview?: string;
  uri?: string;
  url?: string;
  file?: string;
  type?: string;
  name?: string;
  size?: number | string;
  mime?: string;
  idx?: number | string;
  previewId?: string;
  fid?: string | number;
  currentTime?: number;
  duration?: number;
  prompt?: string;
  provider?: string;
  model?: string;
  width?: number;
  height?: number;
  ratio?: string;
  resolution?: string;
  style?: string;
  quality?: string;
  [key: string]: unknown;
}

export interface ViewerImage {
  type?: string;
  list: ViewerItem[];
  active: number;
  id?: string;
  idx?: number | string;
  box?: ViewerBox;
  radius?: number;
  mode?: string;
  preview?: string;
  prompt?: string;
  width?: number;
  height?: number;
  hideThumb: (id: unknown, key: unknown) => unknown;
  showThumb: (id?: unknown) => unknown;
  getThumb: (id: unknown, key: unknown) => unknown;
  prepareVideoClose?: (key: number, frameRequestId: unknown) => unknown;
  [key: string]: unknown;
}
