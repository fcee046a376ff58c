// What the files tab and the server say to each other over "/file/list" and "/file/delete".

export const FILE_LIST_PATH = '/file/list';
export const FILE_DELETE_PATH = '/file/delete';

/** Rows the tab asks for per page, and the most the server hands out in one page. */
export const FILE_PAGE_SIZE = 30;
export const FILE_PAGE_MAX = 100;

export const FILE_TYPES = ['image', 'audio', 'video', 'voice', 'doc'] as const;
export type FileType = (typeof FILE_TYPES)[number];

/** One server file as the list hands it out. */
export interface FileListItem {
  key: string;
  name: string;
  /** Server path of the file; the app adds the credential. */
  url: string;
  thumb?: string;
  type: FileType | string;
  size: number | string;
  /** Milliseconds when 13 digits long, else seconds. */
  date?: number | string;
}

export interface FileListReply {
  list: FileListItem[];
  more: boolean;
}

export interface FileDeleteReply {
  removed: number;
}
