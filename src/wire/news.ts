// What the news tab and the server say to each other over "/content".

export const CONTENT_PATH = '/content';
/** The sections the news tab asks for, sent as one comma-joined value. */
export const CONTENT_SECTIONS = ['article', 'guide', 'updates'] as const;

/** One news entry: a headline and summary that open a web page. */
export interface NewsEntry {
  title: string;
  summary?: string;
  /** Absolute address of a picture. */
  thumb?: string;
  link: string;
}

/** One entry of the update record: markdown text, or a record with its heading mark. */
export type UpdateNote = string | { id?: string | number; content?: unknown; mark?: string };

export interface ContentReply {
  news?: { contents?: NewsEntry[] };
  updates?: UpdateNote[];
}
