// The server's document paths and the shape of their answer: the app asks for them, the stand-in serves them.

/** The documents on the API host, by name. */
export const DOCUMENT_PATHS = {
  about: '/assets/js/lang/language.page.about.json',
  agreement: '/assets/js/lang/language.page.agreement.json',
  privacy: '/assets/js/lang/language.page.privacy.json',
  terms: '/assets/js/lang/language.page.terms.json',
  update: '/content?section=updates',
} as const;

export type DocumentName = keyof typeof DOCUMENT_PATHS;

/** A body segment: markdown text, or text under an optional heading label. */
export type DocumentSegment = string | { content?: string; mark?: string; id?: unknown };

/** What a document path answers. */
export interface DocumentReply {
  title?: string;
  content?: string | DocumentSegment[];
  updates?: string | DocumentSegment[];
  news?: string | DocumentSegment[];
  guide?: string | DocumentSegment[];
}

/** The word in a document replaced by the platform's maker. */
export const PLATFORM_PLACEHOLDER = '%PLATFORM';
