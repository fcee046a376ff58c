export type FileArea = 'doc' | 'cache';

export interface DownloadProgress {
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

/** The device file system as the file store needs it. Paths are full paths from `root`. */
export interface FileBackend {
  /** The area's folder, ending in "/". */
  root(area: FileArea): string;
  readText(path: string): Promise<string>;
  readBase64(path: string): Promise<string>;
  writeText(path: string, text: string, append?: boolean): Promise<void>;
  writeBase64(path: string, base64: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  removeDir(path: string): Promise<void>;
  /** Names directly inside a folder; [] when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Copies a picked file (any URI the platform hands out) to a path. */
  copy(from: string, to: string): Promise<void>;
  /** Downloads into `to`; false when it failed or `signal` aborted it. */
  download(
    url: string,
    to: string,
    onProgress: ((p: DownloadProgress) => void) | undefined,
    signal: AbortSignal,
  ): Promise<boolean>;
}
