/** One item another app shared into this one, resolved to its content. */
export interface SharedItem {
  /** "media", "file", "text" or "website". */
  contentType: 'media' | 'file' | 'text' | 'website';
  /** Where the content can be read: a file or content address; absent for shared text and links. */
  contentUri?: string | null;
  /** The item's own file name, when the sharing app gave one. */
  fileName?: string | null;
  /** The item's MIME type as the sharing app declared it. */
  mimeType?: string | null;
  /** The content's own MIME type and size, as the system resolved them. */
  contentMimeType?: string | null;
  contentSize?: number | null;
}

/** Content shared into the app from other apps (the phones' share sheet). */
export interface ShareIntake {
  /** The items of the share still pending, resolved; empty when there is none. */
  read(): Promise<SharedItem[]>;
  /** Forgets the pending share, so that it is not read again. */
  clear(): Promise<void>;
  /** Calls back when a share comes in while the app runs; gives the remover. */
  subscribe(onShare: () => void): () => void;
}
