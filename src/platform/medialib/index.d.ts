// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { MediaLibrary } from './types';

export declare const mediaLibrary: MediaLibrary;
export type { MediaLibrary, MediaAsset, MediaAlbum } from './types';
