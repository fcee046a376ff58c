// The device's library through expo-media-library's functional API (its package root holds the class
// API, whose old functions only throw). Without the module the library counts as missing and saves go
// to the share sheet.
import { loadOnce } from '../optional';
import type { MediaAlbum, MediaAsset, MediaLibrary } from './types';

type Expo = {
  requestPermissionsAsync(writeOnly?: boolean): Promise<{ granted?: boolean; status?: string }>;
  getPermissionsAsync(writeOnly?: boolean): Promise<{ granted?: boolean; status?: string }>;
  createAssetAsync(uri: string): Promise<MediaAsset>;
  getAlbumAsync(title: string): Promise<MediaAlbum | null>;
  createAlbumAsync(title: string, asset: MediaAsset, copy?: boolean): Promise<MediaAlbum>;
  addAssetsToAlbumAsync(assets: MediaAsset[], album: MediaAlbum, copy?: boolean): Promise<boolean>;
};

const expo = loadOnce<Expo>(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
  const mod = require('expo-media-library/legacy') as Partial<Expo>;
  return typeof mod?.createAssetAsync === 'function' ? (mod as Expo) : null;
});
const need = (): Expo => {
  const m = expo();
  if (!m) throw new Error('no media library');
  return m;
};
const granted = (p: { granted?: boolean; status?: string } | null | undefined) => !!p && (p.granted === true || p.status === 'granted');

export const mediaLibrary = {
  available: () => !!expo(),
  async requestWritePermission() {
    try {
      return granted(await expo()?.requestPermissionsAsync(true));
    } catch {
      return false;
    }
  },
  async hasWritePermission() {
    try {
      return granted(await expo()?.getPermissionsAsync(true));
    } catch {
      return false;
    }
  },
  createAsset: async (uri) => need().createAssetAsync(uri),
  getAlbum: async (title) => (await need().getAlbumAsync(title)) ?? null,
  createAlbum: async (title, asset) => need().createAlbumAsync(title, asset, false),
  async addToAlbum(asset, album) {
    await need().addAssetsToAlbumAsync([asset], album, false);
  },
} satisfies MediaLibrary;
export type { MediaLibrary, MediaAsset, MediaAlbum } from './types';
