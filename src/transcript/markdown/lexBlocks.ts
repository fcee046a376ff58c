// Block lexing of a reply's markdown: formulas as tokens of their own, the stable prefix of a
// growing text lexed once, and the runs that group a long body's blocks.
import { BLOCK_RUN_OPEN } from './blockRuns';
import { getLibs, libsVersion } from './libs';

import type { Marked, TokenizerExtension } from 'marked';

/** A table cell as the parser gives it. */
export type TableCell = { text: string; tokens: Token[]; header?: boolean; align?: string | null };

/** A lexed token with the fields the renderer reads; the parser's extensions add their own. The
 * parser sets `text` on text, escape, code span and formula tokens. */
export type Token = {
  type: string;
  raw: string;
  text?: string;
  tokens?: Token[];
  items?: Token[];
  lang?: string;
  depth?: number;
  ordered?: boolean;
  start?: number | '';
  task?: boolean;
  checked?: boolean;
  loose?: boolean;
  href?: string;
  title?: string | null;
  display?: boolean;
  align?: (string | null)[];
  header?: TableCell[];
  rows?: TableCell[][];
  [field: string]: unknown;
};
/** The lexed tokens with the reference links the text defines. */
export type TokenList = Token[] & { links?: Record<string, unknown> };

const MATH_BLOCK = /^ {0,3}(?:\$\$((?:(?!\n[ \t]*\n)[\s\S])+?)\$\$|\\\[((?:(?!\n[ \t]*\n)[\s\S])+?)\\\])[ \t]*(?:\n|$)/;
const MATH_INLINE = /^(?:\\\(([\s\S]+?)\\\)|\$\$([\s\S]+?)\$\$|\\\[([\s\S]+?)\\\])/;

const mathExtensions: TokenizerExtension[] = [
  {
    name: 'mathBlock',
    level: 'block',
    start(src: string) {
      const m = /^ {0,3}(\$\$|\\\[)/m.exec(src);
      return m ? m.index : undefined;
    },
    tokenizer(src: string) {
      const m = MATH_BLOCK.exec(src);
      if (m) return { type: 'mathBlock', raw: m[0], text: (m[1] ?? m[2]).trim(), display: true };
      return undefined;
    },
  },
  {
    name: 'mathInline',
    level: 'inline',
    start(src: string) {
      const m = /\\\(|\$\$|\\\[/.exec(src);
      return m ? m.index : undefined;
    },
    tokenizer(src: string) {
      const m = MATH_INLINE.exec(src);
      if (!m) return undefined;
      const display = m[1] === undefined;
      return { type: 'mathInline', raw: m[0], text: (m[1] ?? m[2] ?? m[3]).trim(), display };
    },
  },
];

let markedInstance: Marked | null = null;
let markedFor: unknown = null;

function lexer(): (src: string) => TokenList {
  const libs = getLibs()!;
  if (!markedInstance || markedFor !== libs.marked) {
    markedInstance = new libs.marked.Marked({ gfm: true, breaks: true, async: false });
    markedInstance.use({ extensions: mathExtensions });
    markedFor = libs.marked;
  }
  const instance = markedInstance;
  return (src: string) => instance.lexer(src) as TokenList;
}

// A reference definition, also inside a quote or a list item: it can change links anywhere
// before it, so a text that holds one is lexed whole.
const REF_DEF = /^(?:[ \t>]|[-+*][ \t]|\d{1,9}[.)][ \t])*\[[^\]\n]+\]:/m;
const STABLE_TAIL = 3;
// Blocks that a blank line ends for good: whatever follows the blank line cannot join them (a
// list, indented code or a markup block can take more after it), so the blank line after such a
// block is a boundary even when the next block is the growing tail.
const SHUT_BY_BLANK = new Set(['paragraph', 'heading', 'hr', 'blockquote', 'table', 'mathBlock']);
// A fence followed by a blank line is closed: an open one runs to the end of the text.
const shutByBlank = (t: Token) => SHUT_BY_BLANK.has(t.type) || (t.type === 'code' && /^ {0,3}(`{3,}|~{3,})/.test(t.raw));
// A list or indented code takes more only from an indented line or, for a list, a new item: once a
// blank line is followed by a line that starts otherwise, it has ended. A list's trailing spaces
// go to the space token, so only a second line break there is a blank line.
const NOT_LIST_START = /^[^ \t\-+*0-9]/;
function endedBefore(prev: Token, space: Token, next: Token): boolean {
  if (space.raw.indexOf('\n') === space.raw.lastIndexOf('\n')) return false;
  if (prev.type === 'list') return NOT_LIST_START.test(next.raw);
  return prev.type === 'code' && /^[^ \t]/.test(next.raw);
}

// The last lexed text and the prefix of its tokens that later text cannot change.
let lexState: { version: number; prefix: string; tokens: Token[] } = { version: -1, prefix: '', tokens: [] };

/** The length of the kept prefix when `text` begins with it, else 0. */
export function keptPrefixLength(text: string): number {
  const { prefix } = lexState;
  // A slice compared whole runs as a block compare; startsWith goes character by character.
  const follows = lexState.version === libsVersion() && prefix.length > 0 && text.length >= prefix.length && text.slice(0, prefix.length) === prefix;
  return follows ? prefix.length : 0;
}

/** The tokens of `text`; `kept` is its `keptPrefixLength` when the caller has it already. */
export function lexBlocks(text: string, kept = keptPrefixLength(text)): { tokens: Token[]; reused: Token[] | null } {
  const lex = lexer();
  const version = libsVersion();
  const { prefix } = lexState;
  const follows = kept > 0 && kept === prefix.length;
  // A kept prefix holds no reference definitions and ends at a line start: only the rest is searched.
  const rest = follows ? text.slice(prefix.length) : text;
  const refs = REF_DEF.test(rest);
  const reused = !refs && follows ? lexState.tokens : null;
  const tokens: Token[] = reused ? reused.concat(lex(rest)) : lex(text);
  if (refs) {
    lexState = { version, prefix: '', tokens: [] };
    return { tokens, reused };
  }
  // A boundary after blank lines, a few blocks before the end, no longer moves. The kept tokens end
  // at the last boundary and cover the kept prefix: the search starts at that boundary.
  const from = reused ? reused.length - 1 : 0;
  let offset = reused ? prefix.length - reused[from].raw.length : 0;
  let total = offset;
  let end = 0;
  let boundary = -1;
  for (let i = from; i < tokens.length; i++) {
    total += tokens[i].raw.length;
    if (i >= tokens.length - 1) continue;
    offset += tokens[i].raw.length;
    if (
      tokens[i].type === 'space' &&
      (i < tokens.length - STABLE_TAIL || (i > 0 && (shutByBlank(tokens[i - 1]) || endedBefore(tokens[i - 1], tokens[i], tokens[i + 1]))))
    ) {
      boundary = i;
      end = offset;
    }
  }
  // No new boundary: the kept prefix is still final.
  if (reused && boundary < reused.length) return { tokens, reused };
  // Tokens must cover the text exactly; the reused part was checked before.
  const checkedCount = reused ? reused.length : 0;
  const checkedLength = reused ? prefix.length : 0;
  let joined = '';
  for (let i = checkedCount; i <= boundary; i++) joined += tokens[i].raw;
  if (boundary >= 0 && total === text.length && text.slice(checkedLength, end) === joined) {
    lexState = { version, prefix: text.slice(0, end), tokens: tokens.slice(0, boundary + 1) };
  } else {
    lexState = { version, prefix: '', tokens: [] };
  }
  return { tokens, reused };
}

// A reply groups its blocks in runs of RUN_SIZE, so the browser lays out a growing tail among a
// few dozen siblings rather than every block so far. The runs must not change the look: a run
// never starts right after a rule (the rule-then-heading spacing needs them as siblings), and the
// first heading of each level stands between the runs, the one block its first-of-type rule meets.
const RUN_SIZE = 32;
export type RunState = { inRun: number; open: boolean; afterRule: boolean; levels: number };

export function newRunState(): RunState {
  return { inRun: 0, open: false, afterRule: false, levels: 0 };
}

export function placeBlock(html: string, runs: RunState): string {
  let out = '';
  const heading = /^<h([1-6])[\s>]/.exec(html);
  const level = heading ? 1 << Number(heading[1]) : 0;
  if (level && !(runs.levels & level)) {
    runs.levels |= level;
    if (runs.open) out += '</div>';
    runs.open = false;
    runs.afterRule = false;
    return out + html;
  }
  if (!runs.open || (runs.inRun >= RUN_SIZE && !runs.afterRule)) {
    if (runs.open) out += '</div>';
    out += BLOCK_RUN_OPEN;
    runs.open = true;
    runs.inRun = 0;
  }
  runs.inRun++;
  runs.afterRule = html === '<hr>';
  return out + html;
}

// The body markup of the stable prefix, so that a redraw only appends the tail.

/** The tokens of the last lexed text that later text cannot change. */
export function stableTokens(): Token[] {
  return lexState.tokens;
}

export function resetLexState(): void {
  lexState = { version: -1, prefix: '', tokens: [] };
}
