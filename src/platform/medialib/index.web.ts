// Browsers have no photo library: saves there are downloads.
import type { MediaLibrary } from './types';

/**
 * Rejects rather than throws, so callers meet the failure where they await it; its never-resolving
 * type fits all three methods that use it.
 */
const none = () => Promise.reject(new Error('no media library'));

export const mediaLibrary = {
  available: () => false,
  requestWritePermission: async () => false,
  hasWritePermission: async () => false,
  createAsset: none,
  getAlbum: async () => null,
  createAlbum: none,
  addToAlbum: none,
} satisfies MediaLibrary;
export type { MediaLibrary, MediaAsset, MediaAlbum } from './types';
