/** The device's photo and music library, as saves need it. */
export interface MediaAsset {
  id: string;
  uri: string;
  [key: string]: unknown;
}
export interface MediaAlbum {
  id: string;
  title: string;
  [key: string]: unknown;
}
export interface MediaLibrary {
  /** Whether the platform has a library at all. */
  available(): boolean;
  /** Write access only; true when granted (asks when it may). */
  requestWritePermission(): Promise<boolean>;
  /** Write access without asking. */
  hasWritePermission(): Promise<boolean>;
  createAsset(localUri: string): Promise<MediaAsset>;
  getAlbum(title: string): Promise<MediaAlbum | null>;
  /** Creates the album with the asset moved into it. */
  createAlbum(title: string, asset: MediaAsset): Promise<MediaAlbum>;
  /** Moves the asset into the album. */
  addToAlbum(asset: MediaAsset, album: MediaAlbum): Promise<void>;
}
