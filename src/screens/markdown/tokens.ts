// The markdown parser's tokens, as the native renderer reads them; the parser loads on first use.
import { loadOnce } from '@/runtime/loadOnce';

export interface Token {
  type: string;
  raw?: string;
  text?: string;
  href?: string;
  depth?: number;
  ordered?: boolean;
  start?: number | string;
  tokens?: Token[];
  items?: Token[];
  header?: { tokens?: Token[] }[];
  rows?: { tokens?: Token[] }[][];
}

export type Lexer = (text: string) => Token[];

type Source = () => Promise<{ lexer(text: string, options?: Record<string, unknown>): unknown }>;

let source: Source = () => import('marked');
const lexer = loadOnce(() => source().then((m): Lexer => (text) => m.lexer(text, { gfm: true }) as unknown as Token[]));

/** Where the parser comes from (tests hand in the parser module themselves). */
export function setMarkdownSource(next: Source): void {
  source = next;
  lexer.reset();
}

/** The parser's block lexer; a failed load is tried again at the next use. */
export function loadLexer(): Promise<Lexer> {
  return lexer.load();
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The parser keeps character references as written; the native texts show the characters. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
    }
    return NAMED[name.toLowerCase()] ?? all;
  });
}
