// The server documents: which paths may be asked for, the address asked, the body shown and the platform word.
import { DOCUMENT_PATHS, PLATFORM_PLACEHOLDER, type DocumentReply, type DocumentSegment } from '@/wire/documents';

export type DocumentBody = string | DocumentSegment[];

export interface ShownDocument {
  title?: string;
  body: DocumentBody;
}

/** Only the server's own document paths are asked for; anything else in "?url=" is refused without a request. */
export function isDocumentPath(path: unknown, paths: Record<string, string> = DOCUMENT_PATHS): path is string {
  return typeof path === 'string' && Object.values(paths).includes(path);
}

/** The path with the language asked for: "&" when the path holds its own query, else "?". */
export function documentAddress(path: string, language: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}lang=${language}`;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The body: `content`, else `updates`, `news` or `guide`; an empty list counts as a body. */
export function pickBody(reply: DocumentReply | null | undefined): DocumentBody | null {
  if (!reply || typeof reply !== 'object') return null;
  for (const field of ['content', 'updates', 'news', 'guide'] as const) {
    const value = reply[field];
    if (present(value)) return value as DocumentBody;
  }
  return null;
}

interface PlatformFlags {
  isIOS?: boolean;
  isAndroid?: boolean;
  isMac?: boolean;
  isWin?: boolean;
  isLinux?: boolean;
}

/** The platform's maker from the text pack, or null when the system is none of the five. */
export function platformLabel(app: PlatformFlags, getLang: (key: string) => unknown): string | null {
  const word = app.isIOS ? 'ios' : app.isAndroid ? 'android' : app.isMac ? 'macos' : app.isWin ? 'windows' : app.isLinux ? 'linux' : null;
  if (!word) return null;
  const label = getLang(`platform.${word}`);
  return typeof label === 'string' ? label : null;
}

function fillText(text: string, label: string): string {
  return text.split(PLATFORM_PLACEHOLDER).join(label);
}

/** Every placeholder in the texts (a segment's `content`, never its `mark`) becomes the label; without a label nothing changes. */
export function fillPlatform<T extends DocumentBody>(body: T, label: string | null): T {
  if (!label) return body;
  if (typeof body === 'string') return fillText(body, label) as T;
  if (!Array.isArray(body)) return body;
  return body.map((segment) => {
    if (typeof segment === 'string') return fillText(segment, label);
    if (segment && typeof segment === 'object' && typeof segment.content === 'string') return { ...segment, content: fillText(segment.content, label) };
    return segment;
  }) as T;
}

/** The document to show from a reply, or null when it has no body. */
export function shownDocument(reply: DocumentReply | null | undefined, label: string | null): ShownDocument | null {
  const body = pickBody(reply);
  if (body === null) return null;
  const doc: ShownDocument = { body: fillPlatform(body, label) };
  if (typeof reply?.title === 'string') doc.title = label ? fillText(reply.title, label) : reply.title;
  return doc;
}

export interface DocumentLoaderDeps {
  get(address: string): Promise<unknown> | null | undefined;
  language(): string;
  label(): string | null;
  log(...values: unknown[]): void;
  /** A document arrived for the path still asked for. */
  show(doc: ShownDocument, path: string): void;
  /** The path still asked for has nothing to show. */
  fail(path: string): void;
}

/** Loads the document of the current path; a reply for a path left meanwhile is dropped. */
export function createDocumentLoader(d: DocumentLoaderDeps) {
  let turn = 0;
  return {
    async load(path: string): Promise<void> {
      const mine = ++turn;
      if (!isDocumentPath(path)) {
        d.fail(path);
        return;
      }
      let reply: unknown = null;
      try {
        const pending = d.get(documentAddress(path, d.language()));
        if (!pending) return;
        reply = await pending;
      } catch {
        reply = null;
      }
      if (mine !== turn) return;
      d.log('page req', reply);
      const doc = shownDocument(reply as DocumentReply, d.label());
      if (doc) d.show(doc, path);
      else d.fail(path);
    },
    /** The screen left: whatever is in flight is dropped. */
    cancel(): void {
      turn++;
    },
  };
}
