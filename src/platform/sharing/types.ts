/** The system share sheet. */
export interface ShareOptions {
  mimeType?: string;
  UTI?: string;
  dialogTitle?: string;
}
export interface Sharing {
  /** Whether the device offers a share sheet for local files. */
  isAvailable(): Promise<boolean>;
  /** Opens the sheet on a local file; completes when it closes. */
  shareFile(uri: string, options?: ShareOptions): Promise<void>;
  /** Web: whether a touch browser can share this file. */
  canShareWebFile(file: unknown): boolean;
  /** Web: opens the browser's share sheet with the file; rejects as the browser does. */
  shareWebFile(file: unknown): Promise<void>;
}
