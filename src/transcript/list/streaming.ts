// The web list's streaming section: the page hands over the section's shell markup and the
// markup of the body blocks that changed; the blocks that did not change keep their elements,
// so React passes over them and their nodes stay in the document.
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';

import { safeParse } from '../bridge/safeParse';

type Shell = { pre: string; post: string; root: ReactElement; path: number[] };
type StreamState = { gen: number; shell: Shell; blocks: ReactNode[] };

const KEEP = 4;
const states = new Map<string, StreamState>();

function childList(el: ReactElement): ReactNode[] {
  const c = (el.props as { children?: ReactNode }).children;
  return Array.isArray(c) ? c : c === undefined || c === null ? [] : [c];
}

function classOf(el: ReactElement): string[] {
  return String((el.props as { className?: string }).className || '').split(/\s+/);
}

/** Index path from the section element to its reply body, or null. */
function bodyPath(el: ReactElement): number[] | null {
  const kids = childList(el);
  for (let i = 0; i < kids.length; i++) {
    const k = kids[i];
    if (!isValidElement(k)) continue;
    if (classOf(k).includes('reply-html')) return [i];
    const sub = bodyPath(k);
    if (sub) return [i, ...sub];
  }
  return null;
}

function parseShell(key: string, pre: string, post: string): Shell | null {
  const parsed = safeParse(pre + post);
  const list = Array.isArray(parsed) ? parsed : [parsed];
  const root = list.find(
    (e): e is ReactElement =>
      isValidElement(e) && (String((e.props as Record<string, unknown>)['data-idx']) === key || classOf(e).includes('section')),
  );
  if (!root) return null;
  const path = bodyPath(root);
  return path ? { pre, post, root, path } : null;
}

function parseBlock(markup: string, index: number): ReactNode | undefined {
  const parsed = safeParse(markup);
  if (parsed === null) return null;
  if (Array.isArray(parsed)) return parsed.length ? undefined : null;
  if (isValidElement(parsed)) return cloneElement(parsed, { key: index });
  return parsed;
}

function withBody(el: ReactElement, path: number[], depth: number, blocks: ReactNode[]): ReactElement {
  if (depth === path.length) return cloneElement(el, undefined, ...blocks);
  const kids = childList(el).slice();
  kids[path[depth]] = withBody(kids[path[depth]] as ReactElement, path, depth + 1, blocks);
  return cloneElement(el, undefined, ...kids);
}

/**
 * The section element for one redraw: `keep` leading blocks of the last build (generation
 * `prevGen`) followed by `segments`, where null keeps the last build's block at that place. Null when the last build is not the one the page means,
 * or the markup does not hold a reply body; the page then takes its whole-markup road.
 */
export function parseStreamSection(
  key: string,
  pre: string,
  post: string,
  keep: number,
  segments: (string | null)[],
  prevGen: number | null,
  gen: number,
): ReactElement | null {
  const prev = states.get(key);
  const reuses = keep > 0 || segments.includes(null);
  if (reuses && (!prev || prev.gen !== prevGen || prev.blocks.length < keep)) return null;
  const shell = prev && prev.shell.pre === pre && prev.shell.post === post ? prev.shell : parseShell(key, pre, post);
  if (!shell) return null;
  const blocks = keep > 0 && prev ? prev.blocks.slice(0, keep) : [];
  for (const [i, markup] of segments.entries()) {
    const block = markup === null ? prev?.blocks[keep + i] : parseBlock(markup, keep + i);
    if (block === undefined) return null;
    blocks.push(block);
  }
  states.delete(key);
  states.set(key, { gen, shell, blocks });
  while (states.size > KEEP) states.delete(states.keys().next().value as string);
  return withBody(shell.root, shell.path, 0, blocks);
}

/** Forgets every kept section (tests). */
export function resetStreamSections(): void {
  states.clear();
}
