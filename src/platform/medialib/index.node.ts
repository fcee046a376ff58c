// Tests and tools: a library held in memory; `libraryStandIn` sets what the user answers.
import type { MediaAlbum, MediaAsset, MediaLibrary } from './types';

export const libraryStandIn = {
  present: true,
  grant: true,
  /** A failure the library raises on createAsset, once set. */
  refuse: null as Error | null,
  assets: [] as MediaAsset[],
  albums: new Map<string, { album: MediaAlbum; assets: MediaAsset[] }>(),
  // Replaces the asset list and the album map with new ones, so a reference a test took earlier
  // keeps the old contents.
  reset() {
    this.present = true;
    this.grant = true;
    this.refuse = null;
    this.assets = [];
    this.albums = new Map();
  },
};

/**
 * Assets and albums share this counter: an asset made first gets '1', an album after it '2'. reset
 * leaves it running, so ids do not repeat between tests.
 */
let next = 1;

export const mediaLibrary = {
  available: () => libraryStandIn.present,
  requestWritePermission: async () => libraryStandIn.present && libraryStandIn.grant,
  hasWritePermission: async () => libraryStandIn.present && libraryStandIn.grant,
  async createAsset(uri) {
    if (libraryStandIn.refuse) throw libraryStandIn.refuse;
    const asset = { id: String(next++), uri };
    libraryStandIn.assets.push(asset);
    return asset;
  },
  getAlbum: async (title) => libraryStandIn.albums.get(title)?.album ?? null,
  async createAlbum(title, asset) {
    const album = { id: String(next++), title };
    // A second album of the same title replaces the first, together with its assets.
    libraryStandIn.albums.set(title, { album, assets: [asset] });
    return album;
  },
  async addToAlbum(asset, album) {
    // Finds the album by title, not id; an unknown title adds nothing.
    libraryStandIn.albums.get(album.title)?.assets.push(asset);
  },
} satisfies MediaLibrary;
export type { MediaLibrary, MediaAsset, MediaAlbum } from './types';
