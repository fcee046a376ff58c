// Page object: block-wise streaming redraws. A streaming section's reply body is a row of
// top-level blocks; finished blocks come again as the same markup, so a redraw keeps their
// nodes and builds only the blocks from the first one that changed (usually the open tail).
import { ISLAND_PROP, type IslandHolder } from '../../list/island';
import { BLOCK_RUN_CLASS, BLOCK_RUN_OPEN } from '../../markdown/blockRuns';
import type { ListEntry, Members, Page, SectionIdx } from '../types';

/** The blocks of a body from a boundary: where each starts and ends, its run, and where the body closes. */
type BodyScan = { starts: number[]; ends: number[]; run: number[]; runs: { at: number; close: number }[]; end: number };

/** The page's record of a streaming section that React drew once; the list reads `__html` when it draws it. */
export type PageIsland = IslandHolder & {
  island: string;
  raw: string;
  done: boolean;
  tag: string;
  _for: string | null;
  _done: boolean | null;
  _html: string;
  place: (el: HTMLElement) => void;
};

/** A run that groups some of a long body's blocks: where it opens and closes, and its first block. */
export type BlockRun = { at: number; close: number; first: number };

/** What a redraw plans for a reply body, kept as the section's block state once drawn. */
export interface DomStream {
  pre: string;
  post: string;
  body: string;
  /** Each block's start and end in the body, and its run (-1 for none). */
  rel: number[];
  ends: number[];
  run: number[];
  runs: BlockRun[];
  /** How many leading blocks stay as they are. */
  keep: number;
  /** Past those, whether each block's markup stands unchanged. */
  same: boolean[];
  from: number;
  end: number;
  /** The block that carries the fade, or -1. */
  faded: number;
  // Set once drawn.
  nodes?: ChildNode[];
  runEls?: HTMLElement[];
  top?: number;
  lastRun?: number;
  el?: Element;
  host?: Element | null;
  /** The children's places in the markup of the elements the last redraw patched. */
  marks?: ChildMarks;
}

/** An element's markup and where each of its children starts and ends in it. */
type ChildMarks = Map<Element, { m: string; starts: number[]; ends: number[] }>;

const VOID: Record<string, number> = { br: 1, hr: 1, img: 1, input: 1, meta: 1, link: 1, source: 1, col: 1, area: 1, base: 1, embed: 1, param: 1, wbr: 1, track: 1 };
// Their content is text up to their own closing tag.
const RAW: Record<string, number> = { textarea: 1, script: 1, style: 1, title: 1, xmp: 1, noscript: 1 };
const TAG_END = /(?:[^>"']|"[^"]*"|'[^']*')*>/y;
// Media and rich previews hold what was drawn into them: they are built again, never patched.
const ATOMIC = "video, audio, iframe, canvas, .gen-media, .gen-file-grid, .file-grid, .mermaid-block, .echarts-block, .three-block, .three-webgpu-block, .html-preview-wrap";
const ATOMIC_MARKUP = /<(video|audio|iframe|canvas)\b|gen-media|file-grid|mermaid-block|echarts-block|three-block|three-webgpu-block|html-preview-wrap/;

export const streamBlockMembers = {
  _bodyOpen: '<div class="reply-html">',
  _scanBody(this: Page, s: string, from: number, inRun: boolean): BodyScan | null {
    // Start and end offsets of the top-level blocks of a reply body from a block boundary, up to
    // the body's closing tag, looking inside the runs that group a long body's blocks. Each block
    // gets its run: -1 for none, else an index into runs, which starts with the run open at from
    // when inRun. Null when the markup does not close as expected.
    let RUN = BLOCK_RUN_OPEN;
    let starts: number[] = [], ends: number[] = [], run: number[] = [], runs = inRun ? [{ at: -1, close: -1 }] : [];
    let cur = inRun ? 0 : -1;
    let n = s.length, i = from;
    while (i < n) {
      if (s.charCodeAt(i) === 60 && s.charCodeAt(i + 1) === 47) {
        if (cur < 0) return { starts: starts, ends: ends, run: run, runs: runs, end: i };
        if (!s.startsWith("</div>", i)) return null;
        runs[cur].close = i;
        cur = -1;
        i += 6;
        continue;
      }
      if (cur < 0 && s.startsWith(RUN, i)) {
        runs.push({ at: i, close: -1 });
        cur = runs.length - 1;
        i += RUN.length;
        continue;
      }
      starts.push(i);
      run.push(cur);
      if (s.charCodeAt(i) !== 60) {
        i = s.indexOf("<", i);
        if (i < 0) return null;
        ends.push(i);
        continue;
      }
      i = this._nodeEnd(s, i);
      if (i < 0) return null;
      ends.push(i);
    }
    return null;
  },
  _nodeEnd(this: Page, s: string, i: number): number {
    // Where the element or comment that starts at i ends (after its closing tag), or -1.
    let depth = 0, lt = i;
    let tagEnd = TAG_END;
    do {
      if (lt < 0) return -1;
      if (s.startsWith("<!--", lt)) {
        let ce = s.indexOf("-->", lt + 4);
        if (ce < 0) return -1;
        i = ce + 3;
      } else {
        tagEnd.lastIndex = lt + 1;
        if (!tagEnd.test(s)) return -1;
        let gt = tagEnd.lastIndex - 1;
        if (s.charCodeAt(lt + 1) === 47) depth--;
        else {
          let m = /^[a-zA-Z][a-zA-Z0-9:-]*/.exec(s.slice(lt + 1, Math.min(gt, lt + 40)));
          let name = m ? m[0].toLowerCase() : "";
          if (name && !VOID[name] && s.charCodeAt(gt - 1) !== 47) {
            depth++;
            if (RAW[name]) {
              let close = s.indexOf("</" + name, gt + 1);
              if (close < 0) return -1;
              gt = close - 1;
            }
          }
        }
        i = gt + 1;
      }
      if (depth > 0) lt = s.indexOf("<", i);
    } while (depth > 0);
    return i;
  },
  _childMarkup(this: Page, s: string, from: number, to: number): { starts: number[]; ends: number[] } | null {
    // Start and end of each child node in an element's inner markup.
    let starts: number[] = [], ends: number[] = [], i = from;
    while (i < to) {
      starts.push(i);
      if (s.charCodeAt(i) !== 60) {
        i = s.indexOf("<", i);
        if (i < 0 || i > to) i = to;
      } else {
        if (s.charCodeAt(i + 1) === 47) return null;
        i = this._nodeEnd(s, i);
        if (i < 0 || i > to) return null;
      }
      ends.push(i);
    }
    return { starts: starts, ends: ends };
  },
  _patchMarkup(this: Page, live: Element, was: string, now: string, depth: number, seen: ChildMarks | null, marks: ChildMarks): boolean {
    // Brings an element drawn from the markup `was` to the markup `now` child by child: children
    // whose markup stands stay, a changed element child is patched the same way, and only what is
    // new is parsed (and cleaned). Where a child's markup does not map to one node as the parser
    // would make it in place, false: the caller builds the element from its markup. It may have
    // changed some children by then. Where each child's markup lies is kept in marks for the
    // next redraw, which then reads only the markup that is new (seen: the last redraw's).
    let name = live.localName;
    // Their children parse differently apart: tables and selects move text, raw text is no
    // markup, foreign elements would come out as HTML.
    if (depth > 8 || live.namespaceURI !== "http://www.w3.org/1999/xhtml" || (RAW[name] && name !== "textarea" && name !== "title") || /^(table|thead|tbody|tfoot|tr|colgroup|select|optgroup|datalist|template|iframe|noembed|noframes|plaintext)$/.test(name)) return false;
    let close = "</" + name + ">";
    if (!was.endsWith(close) || !now.endsWith(close)) return false;
    TAG_END.lastIndex = 1;
    if (!TAG_END.test(was)) return false;
    let wi = TAG_END.lastIndex;
    TAG_END.lastIndex = 1;
    if (!TAG_END.test(now)) return false;
    let ni = TAG_END.lastIndex;
    let kids = live.childNodes;
    if (name === "textarea" || name === "title") {
      // Text alone, references read: the one text node takes it (a leading newline would go).
      let text = now.slice(ni, now.length - close.length);
      if (was.slice(0, wi) !== now.slice(0, ni) || kids.length > 1 || (kids.length && kids[0].nodeType !== 3) || /[&\r\0<]/.test(text) || text.charCodeAt(0) === 10) return false;
      if (!text) { if (kids.length) live.removeChild(kids[0]); }
      else if (!kids.length) live.appendChild(document.createTextNode(text));
      else if ((kids[0] as Text).data !== text) (kids[0] as Text).data = text;
      return true;
    }
    let end = was.length - close.length, nEnd = now.length - close.length;
    let had = seen && seen.get(live);
    let wk = had && had.m === was ? had : this._childMarkup(was, wi, end);
    if (!wk || wk.starts.length !== kids.length) return false;
    // The first newline in these is dropped by the parser in place only.
    if (/^(pre|listing|textarea)$/.test(name) && now.charCodeAt(ni) !== 60) return false;
    let wn = wk.starts.length, head = 0, tail = 0, shift = ni - wi, back = nEnd - end;
    let text = function (j: number) { return was.charCodeAt(wk!.starts[j]) !== 60; };
    // Children that stand at the start, then at the end: the same markup where the new one has
    // a node boundary too (text would run on into new text).
    while (head < wn) {
      let a = wk.starts[head] + shift, b = wk.ends[head] + shift;
      if (b > nEnd || now.slice(a, b) !== was.slice(wk.starts[head], wk.ends[head]) || (text(head) && b < nEnd && now.charCodeAt(b) !== 60)) break;
      head++;
    }
    while (tail < wn - head) {
      let j = wn - 1 - tail, a = wk.starts[j] + back, b = wk.ends[j] + back;
      if (a < (head ? wk.ends[head - 1] + shift : ni) || now.slice(a, b) !== was.slice(wk.starts[j], wk.ends[j]) || text(j)) break;
      tail++;
    }
    let from = head ? wk.ends[head - 1] + shift : ni, to = tail ? wk.starts[wn - tail] + back : nEnd;
    let mid = this._childMarkup(now, from, to);
    if (!mid) return false;
    let nk = { m: now, starts: [] as number[], ends: [] as number[] };
    for (let h = 0; h < head; h++) { nk.starts.push(wk.starts[h] + shift); nk.ends.push(wk.ends[h] + shift); }
    for (let h = 0; h < mid.starts.length; h++) { nk.starts.push(mid.starts[h]); nk.ends.push(mid.ends[h]); }
    for (let h = wn - tail; h < wn; h++) { nk.starts.push(wk.starts[h] + back); nk.ends.push(wk.ends[h] + back); }
    let nn = nk.starts.length;
    // Two texts side by side would be one node.
    for (let h = 1; h < nn; h++) if (now.charCodeAt(nk.starts[h]) !== 60 && now.charCodeAt(nk.starts[h - 1]) !== 60) return false;
    let seg = function (m: string, k: { starts: number[]; ends: number[] }, j: number) { return m.slice(k.starts[j], k.ends[j]); };
    let live0: ChildNode[] = Array.prototype.slice.call(kids, head, wn - tail);
    let after = tail ? kids[wn - tail] : null;
    let build: string[] = [], at: number[] = [];
    let fresh: (ChildNode | null)[] = [];
    for (let j = head; j < nn - tail; j++) {
      let x = live0[j - head], m = seg(now, nk, j);
      if (x && m.charCodeAt(0) !== 60 && x.nodeType === 3) {
        // Text: its characters, with references and line breaks as the parser reads them.
        let t = /[&\r\0]/.test(m) ? this._fragment(m).textContent || "" : m;
        if ((x as Text).data !== t) (x as Text).data = t;
        fresh.push(x);
        continue;
      }
      if (x && x.nodeType === 1 && m.charCodeAt(0) === 60) {
        let xm = seg(was, wk, j);
        let tag = /^<([a-zA-Z][a-zA-Z0-9-]*)/.exec(m);
        if (tag && tag[1].toLowerCase() === (x as Element).localName && !(x as Element).matches(ATOMIC) && this._patchMarkup(x as Element, xm, m, depth + 1, seen, marks)) { fresh.push(x); continue; }
      }
      if (m.charCodeAt(0) !== 60) {
        // Text next to text would run together in one parse.
        fresh.push(/[&\r\0]/.test(m) ? this._fragment(m).firstChild : document.createTextNode(m));
        if (!fresh[fresh.length - 1]) return false;
        continue;
      }
      at.push(fresh.length);
      fresh.push(null);
      build.push(m);
    }
    if (build.length) {
      let f = this._fragment(build.join(""));
      if (f.childNodes.length !== build.length) return false;
      for (let n = 0, c = f.firstChild; c; n++, c = c.nextSibling) fresh[at[n]] = c;
    }
    // The new open tag's attributes, cleaned as any markup is.
    if (was.slice(0, wi) !== now.slice(0, ni)) {
      let own = this._fragment(now.slice(0, ni) + close).firstChild as Element | null;
      if (!own || own.nodeType !== 1 || own.localName !== name) return false;
      let xn = live.getAttributeNames(), yn = own.getAttributeNames(), q;
      for (q = xn.length - 1; q >= 0; q--) if (!own.hasAttribute(xn[q])) live.removeAttribute(xn[q]);
      for (q = 0; q < yn.length; q++) { let v = own.getAttribute(yn[q])!; if (live.getAttribute(yn[q]) !== v) live.setAttribute(yn[q], v); }
    }
    let keep = new Set(fresh);
    for (let r = 0; r < live0.length; r++) if (!keep.has(live0[r])) live.removeChild(live0[r]);
    // The kept children are in order: the new ones go in before each, a run of them at once.
    let run: DocumentFragment | null = null;
    for (let w = 0; w < fresh.length; w++) {
      let c = fresh[w]!;
      if (c.parentNode === live) { if (run) { live.insertBefore(run, c); run = null; } }
      else (run || (run = document.createDocumentFragment())).appendChild(c);
    }
    if (run) live.insertBefore(run, after);
    marks.set(live, nk);
    return true;
  },
  _streamPlan(this: Page, prev: DomStream | null | undefined, msg: unknown): DomStream | null {
    // What of the body stays: the longest run of leading blocks whose markup is unchanged (never
    // the block that carries the fade), then the rest of the body as new blocks.
    if (typeof msg !== "string") return null;
    let open = this._bodyOpen;
    let at = msg.indexOf(open);
    if (at < 0) return null;
    let bs = at + open.length;
    let keep = 0;
    if (prev) {
      let k = prev.rel.length;
      if (prev.faded >= 0 && prev.faded < k) k = prev.faded;
      while (k > 0) {
        let upto = k < prev.rel.length ? prev.rel[k] : prev.body.length;
        // A slice compared whole runs as a block compare; startsWith goes character by character.
        if (msg.slice(bs, bs + upto) === (upto === prev.body.length ? prev.body : prev.body.slice(0, upto))) break;
        k--;
      }
      keep = k;
    }
    let fromRel = keep ? (keep < prev!.rel.length ? prev!.rel[keep] : prev!.body.length) : 0;
    // The runs opened before the first new block stay; the last of them may still be open there.
    let inRun = keep > 0 && keep < prev!.rel.length && prev!.run[keep] >= 0;
    let runs: BlockRun[] = [];
    if (keep && prev) for (let r = 0; r < prev.runs.length && prev.runs[r].at < fromRel; r++) runs.push({ at: prev.runs[r].at, close: prev.runs[r].close, first: prev.runs[r].first });
    let scan = this._scanBody(msg, bs + fromRel, inRun);
    if (!scan) return null;
    let base = runs.length - (inRun ? 1 : 0);
    for (let q = 0; q < scan.runs.length; q++) {
      if (inRun && q === 0) runs[base].close = scan.runs[0].close - bs;
      else runs.push({ at: scan.runs[q].at - bs, close: scan.runs[q].close - bs, first: -1 });
    }
    let rel: number[] = keep ? prev!.rel.slice(0, keep) : [], ends: number[] = keep ? prev!.ends.slice(0, keep) : [], run: number[] = keep ? prev!.run.slice(0, keep) : [];
    for (let i = 0; i < scan.starts.length; i++) {
      rel.push(scan.starts[i] - bs);
      ends.push(scan.ends[i] - bs);
      let ri = scan.run[i] < 0 ? -1 : base + scan.run[i];
      run.push(ri);
      if (ri >= 0 && runs[ri].first < 0) runs[ri].first = rel.length - 1;
    }
    let body = msg.slice(bs, scan.end);
    let plan: DomStream = { pre: msg.slice(0, bs), post: msg.slice(scan.end), body: body, rel: rel, ends: ends, run: run, runs: runs, keep: keep, same: [], from: bs + fromRel, end: scan.end, faded: -1 };
    // Past the first change, blocks whose markup stands unchanged at the same place stay too
    // (the final redraw changes the controls of code blocks and tables, not the text between).
    for (let j = keep; j < rel.length; j++) {
      let eq = false;
      if (prev && j < prev.rel.length && j !== prev.faded) {
        let a = this._segment(plan, j), b = this._segment(prev, j);
        eq = a.length === b.length && a === b;
      }
      plan.same.push(eq);
    }
    return plan;
  },
  _segment(this: Page, plan: DomStream, i: number): string {
    return plan.body.slice(plan.rel[i], plan.ends[i]);
  },
  _sameBlocks(this: Page, host: Element, st: DomStream): boolean {
    // The live body still holds what the last redraw left: as many children, and the last run as
    // many blocks.
    if (host.childNodes.length !== st.top) return false;
    let last = st.runEls!.length ? st.runEls![st.runEls!.length - 1] : null;
    return !last || (last.parentNode === host && last.childNodes.length === st.lastRun);
  },
  _bodyBlocks(this: Page, host: Element): { nodes: ChildNode[]; runs: HTMLElement[] } {
    // The body's blocks in order, with the runs that hold some of them.
    let nodes: ChildNode[] = [], runs: HTMLElement[] = [];
    for (let n = host.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 1 && (n as Element).className === BLOCK_RUN_CLASS) {
        runs.push(n as HTMLElement);
        for (let m = n.firstChild; m; m = m.nextSibling) nodes.push(m);
      } else nodes.push(n);
    }
    return { nodes: nodes, runs: runs };
  },
  _fadeTail(this: Page, host: ParentNode | null | undefined): boolean {
    // The trailing fade on the body's last block alone; true when it changed a text node.
    try {
      let SKIP = "pre, code, .hljs-wrap, .mermaid-wrap, .echarts-wrap, .three-wrap, .html-preview-wrap, table, .katex";
      let FADE = "p, li, blockquote, h1, h2, h3, h4, h5, h6";
      let tail = host && host.lastElementChild;
      if (tail && tail.classList.contains(BLOCK_RUN_CLASS)) tail = tail.lastElementChild;
      if (!tail || tail.matches(SKIP) || (tail.parentElement && tail.parentElement.closest(SKIP))) return false;
      let inner = tail.querySelectorAll(FADE);
      let block = null;
      for (let i = inner.length - 1; i >= 0 && !block; i--) {
        if (!inner[i].closest(SKIP) && (inner[i].textContent || "").trim()) block = inner[i];
      }
      if (!block && tail.matches(FADE) && (tail.textContent || "").trim()) block = tail;
      if (!block) return false;
      let find = function (node: Node): Text | null {
        for (let c = node.lastChild; c; c = c.previousSibling) {
          if (c.nodeType === 3) { if ((c as Text).data.length) return c as Text; continue; }
          if (c.nodeType !== 1 || (c as Element).matches(SKIP)) continue;
          let f = find(c);
          if (f) return f;
        }
        return null;
      };
      let textNode = find(block);
      if (!textNode) return false;
      // Only the end of a long text is cut into characters (splitting costs per character): a
      // short window first, a wider one when it holds too few characters or a flag stands at its
      // edge (flags pair up counting from the start of their run). The first piece of the cut may
      // be part of a character, so it goes to the head whole.
      let data = textNode.data, lead = "", chars: string[] | null = null, windows = [32, 256];
      for (let w = 0; w < windows.length && !chars; w++) {
        if (data.length <= windows[w]) break;
        let cut = data.length - windows[w];
        if (/\uD83C[\uDDE6-\uDDFF]/.test(data.slice(Math.max(0, cut - 2), cut + 2))) continue;
        let part = this._graphemes(data.slice(cut));
        if (part.length > 15) { lead = data.slice(0, cut) + part.shift(); chars = part; }
      }
      if (!chars) chars = this._graphemes(data);
      let n = Math.min(14, chars.length);
      if (!n) return false;
      let head = lead + chars.slice(0, chars.length - n).join("");
      let doc = textNode.ownerDocument;
      let frag = doc.createDocumentFragment();
      if (head) frag.appendChild(doc.createTextNode(head));
      let s = n - 1 || 1;
      for (let k = 0; k < n; k++) {
        let d = n - 1 - k;
        let span = doc.createElement("span");
        span.className = "stream-fade";
        span.setAttribute("style", "opacity:" + Math.round((0.3 + 0.7 * d / s) * 100) / 100);
        span.textContent = chars[chars.length - n + k];
        frag.appendChild(span);
      }
      textNode.parentNode!.replaceChild(frag, textNode);
      return true;
    } catch {
      return false;
    }
  },
  _sameShell(this: Page, a: unknown, b: unknown): boolean {
    // The animation phases in the shell follow the clock so that rebuilt marks go on in step;
    // marks whose nodes stay are already in step, so a phase alone is no change.
    if (a === b) return true;
    let phase = /(animation-delay:\s*|--text-anim-delay:)-?[\d.]+m?s/g;
    return typeof a === "string" && typeof b === "string" && a.replace(phase, "") === b.replace(phase, "");
  },
  _streamKeep(this: Page, map: Record<string, DomStream | undefined>, key: string, state: DomStream): void {
    // A few sections at most keep their block state: the streaming one and its recent neighbours.
    delete map[key];
    map[key] = state;
    let keys = Object.keys(map);
    for (let i = 0; i < keys.length - 4; i++) delete map[keys[i]];
  },
  _streamParse(this: Page, plan: DomStream, kids: ChildNode[]): (ChildNode | null)[] | null {
    // The nodes of the body's blocks from the first new one: a block that stands unchanged is its
    // live node, plain text between blocks becomes a text node without the parser, and the
    // blocks to build are parsed together in one go. Null when a block does not come out as
    // exactly one node (the body is then built whole).
    let out: (ChildNode | null)[] = [], build: number[] = [], parts: string[] = [];
    for (let i = plan.keep; i < plan.rel.length; i++) {
      let was = kids[i - plan.keep];
      if (plan.same[i - plan.keep] && was) { out.push(was); continue; }
      let seg = this._segment(plan, i);
      if (seg.charCodeAt(0) !== 60) {
        // Text next to text would run together in one parse: it is parsed on its own.
        let t = /[&\r\0]/.test(seg) ? this._fragment(seg) : null;
        if (t && t.childNodes.length !== 1) return null;
        out.push(t ? t.firstChild : document.createTextNode(seg));
        continue;
      }
      build.push(out.length);
      out.push(null);
      parts.push(seg);
    }
    if (!parts.length) return out;
    let f = this._fragment(parts.join(""));
    if (f.childNodes.length !== parts.length) return null;
    for (let n = 0, c = f.firstChild; c; n++, c = c.nextSibling) out[build[n]] = c;
    return out;
  },
  _streamPatchDom(this: Page, old: Element, msg: string, idx: SectionIdx, done?: boolean): Element | null {
    // Brings a live section to the new markup: the shell (everything but the body's blocks) is
    // patched in place, the unchanged leading blocks stay, the rest is built from its markup.
    // Null leaves the redraw to the whole-section path.
    if (!this._domStreams) this._domStreams = {};
    let key = String(idx);
    let streams = this._domStreams;
    let st: DomStream | null | undefined = streams[key];
    let host = old.querySelector(".reply-html");
    if (st && (st.el !== old || st.host !== host || !host || !this._sameBlocks(host, st))) st = null;
    let plan = this._streamPlan(st, msg);
    if (!plan) { delete streams[key]; return null; }
    if (!st || !this._sameShell(plan.pre, st.pre) || !this._sameShell(plan.post, st.post)) {
      let shell = this.createElement(plan.pre + plan.post) as Element | null;
      // The live shell was built from markup without media: no need to look for players in the body.
      let plain = /<(video|audio|iframe|canvas)\b|gen-media|gen-file-grid|file-grid/;
      let shellOnly: "plain" | true = st && !plain.test(st.pre) && !plain.test(st.post) ? "plain" : true;
      if (!shell || shell.nodeType !== 1 || !this._morphSection(old, shell, shellOnly)) { delete streams[key]; return null; }
      let now = old.querySelector(".reply-html");
      if (!now) { delete streams[key]; return null; }
      if (now !== host || !st) {
        host = now;
        if (plan.keep) { plan = this._streamPlan(null, msg); if (!plan) return null; }
      }
    }
    // Past the shell, the body is there: a missing one returned above.
    let body = host!;
    let live = st && st.host === body ? { nodes: st.nodes!, runs: st.runEls! } : this._bodyBlocks(body);
    let kids = live.nodes.slice(plan.keep);
    let want: ChildNode[] = [], whole = false, fading = !done && old.getAttribute("data-content-complete") !== "1", faded = false, tried = false;
    // A changed block drawn from the last redraw's markup takes only what changed in it (not the
    // faded one: its nodes are not its markup's).
    let marks: ChildMarks = new Map();
    plan.marks = marks;
    if (st) {
      for (let i = plan.keep; i < plan.rel.length && i < st.rel.length; i++) {
        let was = kids[i - plan.keep];
        if (plan.same[i - plan.keep] || i === st.faded || !was || was.nodeType !== 1) continue;
        let a = this._segment(st, i), b = this._segment(plan, i);
        if (a.charCodeAt(0) !== 60 || b.charCodeAt(0) !== 60 || ATOMIC_MARKUP.test(a) || ATOMIC_MARKUP.test(b) || (was as Element).matches(ATOMIC)) continue;
        // What a block that fell back to its markup left of its children's places is no record.
        let mine: ChildMarks = new Map();
        if (!this._patchMarkup(was as Element, a, b, 0, st.marks || null, mine)) continue;
        mine.forEach(function (v, k) { marks.set(k, v); });
        plan.same[i - plan.keep] = true;
      }
    }
    let made = this._streamParse(plan, kids);
    if (!made) whole = true;
    for (let i = plan.keep; i < plan.rel.length && !whole; i++) {
      let was = kids[i - plan.keep];
      let fresh = made![i - plan.keep]!;
      if (fresh === was) { want.push(was); continue; }
      if (fresh.nodeType === 3) { want.push(was && was.nodeType === 3 && (was as Text).data === (fresh as Text).data ? was : fresh); continue; }
      // The tail is faded before it is patched in: the live fade spans then take the new
      // characters in place instead of being removed and made again.
      if (fading && i === plan.rel.length - 1 && fresh.nodeType === 1) {
        let f = old.ownerDocument.createDocumentFragment();
        f.appendChild(fresh);
        tried = true;
        faded = this._fadeTail(f);
        fresh = f.firstChild!;
      }
      // Without a record of the last redraw (the section came whole), equal blocks stay; a
      // changed block in the place of a live one is patched.
      if (!st && was && was.isEqualNode(fresh)) want.push(was);
      else want.push(was && this._morphBlock(was, fresh) ? was : fresh);
    }
    if (whole) {
      // Runs or not, the body from the first new block is built from its markup.
      let cut = plan.runs.length || live.runs.length ? 0 : plan.keep;
      while (body.childNodes.length > cut) body.removeChild(body.lastChild!);
      body.appendChild(this._fragment(cut ? msg.slice(plan.from, plan.end) : plan.body));
      delete streams[key];
      return old;
    }
    let held = new Set(want);
    for (let k = 0; k < kids.length; k++) if (!held.has(kids[k]) && kids[k].parentNode) kids[k].parentNode!.removeChild(kids[k]);
    let runEls: HTMLElement[] = [];
    for (let r = 0; r < plan.runs.length; r++) {
      // A run is the same while it starts at the same block (the blocks before it may change
      // their markup, as the final redraw does).
      let same = r < live.runs.length && (!st || (r < st.runs.length && st.runs[r].first === plan.runs[r].first));
      if (same) runEls.push(live.runs[r]);
      else { let made = document.createElement("div"); made.className = BLOCK_RUN_CLASS; runEls.push(made); }
    }
    for (let lr = 0; lr < live.runs.length; lr++) if (runEls.indexOf(live.runs[lr]) < 0) body.removeChild(live.runs[lr]);
    let node = function (i: number) { return i < plan.keep ? live.nodes[i] : want[i - plan.keep]; };
    let order = function (parent: Node, list: ChildNode[], cursor: ChildNode | null) {
      for (let w = 0; w < list.length; w++) {
        if (list[w] === cursor) cursor = cursor.nextSibling;
        else parent.insertBefore(list[w], cursor);
      }
      while (cursor) { let next = cursor.nextSibling; parent.removeChild(cursor); cursor = next; }
    };
    // Everything before the first new block is in place: the body's children are put in order
    // from there, and so are the blocks of each run that takes new ones.
    let k0 = plan.keep, top: ChildNode[] = [], sub: Record<number, { list: ChildNode[]; after: ChildNode | null }> = {};
    let before = k0 > 0 ? (plan.run[k0 - 1] >= 0 ? runEls[plan.run[k0 - 1]] : live.nodes[k0 - 1]) : null;
    for (let b = k0; b < plan.rel.length; b++) {
      let rb = plan.run[b];
      if (rb < 0) { top.push(want[b - k0]); continue; }
      if (!sub[rb]) {
        let carried = b > 0 && plan.run[b - 1] === rb;
        sub[rb] = { list: [], after: carried ? node(b - 1) : null };
        if (!carried) top.push(runEls[rb]);
      }
      sub[rb].list.push(want[b - k0]);
    }
    order(body, top, before ? before.nextSibling : body.firstChild);
    for (let r2 in sub) order(runEls[r2], sub[r2].list, sub[r2].after ? sub[r2].after!.nextSibling : runEls[r2].firstChild);
    plan.nodes = k0 ? live.nodes.slice(0, k0).concat(want) : want;
    plan.runEls = runEls;
    plan.top = body.childNodes.length;
    plan.lastRun = runEls.length ? runEls[runEls.length - 1].childNodes.length : 0;
    if (faded) plan.faded = plan.rel.length - 1;
    // A tail that could not be faded as it came (a code block) is not tried again in place.
    else if (fading && !tried && this._fadeTail(body)) {
      let pos = plan.rel.length - 1;
      while (pos >= 0 && node(pos).nodeType !== 1) pos--;
      plan.faded = pos;
    }
    plan.el = old;
    plan.host = body;
    this._streamKeep(streams, key, plan);
    return old;
  },
  _islandHolder(this: Page, key: string, msg: string, done?: boolean): PageIsland {
    // What React puts in the streaming section's element when it draws it (again, after the list
    // let it go): the section's current content, cleaned and faded as the live one is. Worked out
    // only when read, once per markup.
    let self = this;
    let open = /^<div\b[^>]*>/.exec(msg);
    let h = { island: key, raw: msg, done: !!done, tag: open ? open[0] : "", _for: null, _done: null, _html: "" } as PageIsland;
    h.place = function (el: HTMLElement) {
      let own = self.createElement(h.tag + "</div>") as Element | null;
      let style = own && own.getAttribute ? own.getAttribute("style") : null;
      if (style === null) el.removeAttribute("style");
      else if (el.getAttribute("style") !== style) el.setAttribute("style", style);
    };
    let content = function () {
      if (h._for !== h.raw || h._done !== h.done) {
        let el = self.createElement(h.raw) as Element | null;
        if (el && el.nodeType === 1 && !h.done) self._streamFade(el, false);
        h._html = el && el.nodeType === 1 ? el.innerHTML : "";
        h._for = h.raw;
        h._done = h.done;
      }
      return h._html;
    };
    // React reads `__html` each time it renders the element (to see that it has inner markup), not
    // only when it writes it: the content is worked out when it is turned into text, which is when
    // React writes it into a new element. Rendered again, the kept element is the page's.
    let markup = { toString: content };
    Object.defineProperty(h, "__html", { enumerable: true, get: function () { return markup; } });
    return h;
  },
  _streamListIsland(this: Page, msg: unknown, idx: SectionIdx, done?: boolean): unknown {
    // The list model's streaming redraw. The section is an element React drew once around the
    // page's holder; the page brings it to the new markup in place, as on the document page.
    // true: done in place, nothing for the list to draw; an element: the entry to put in the list
    // (a new section, or new attributes of its own tag); null: the whole-markup road.
    if (typeof this.islandSection !== "function" || typeof msg !== "string") return null;
    let key = String(idx);
    let open = /^(<div\b[^>]*\bclass="section[\s"][^>]*>)/.exec(msg);
    if (!open) return null;
    let entries = this._entries(), entry: ListEntry | null = null;
    for (let i = 0; i < entries.length && !entry; i++) {
      if (this._entryAttr(entries[i], "data-idx") == key && this._entryAttr(entries[i], "data-type") !== "error") entry = entries[i] as ListEntry;
    }
    let h = (entry && entry.props ? entry.props.dangerouslySetInnerHTML : null) as PageIsland | null;
    if (!h || h.island !== key) h = null;
    if (h) {
      let live = this._getLastEl(idx);
      // Not drawn (the list let it go): the holder alone moves on, and is read when it is drawn again.
      if (live && (live as HTMLElement & { [ISLAND_PROP]?: unknown })[ISLAND_PROP] === h) {
        let kept = null;
        try { kept = this._streamPatchDom(live, msg, idx, done); } catch { kept = null; }
        if (!kept) h = null;
      }
    }
    if (h) {
      h.raw = msg;
      h.done = !!done;
      // The content is worked out again when it is next drawn; the old one need not be kept.
      h._for = null;
      h._html = "";
      if (h.tag === open[1]) return true;
      h.tag = open[1];
      return this.islandSection(open[1], h);
    }
    // A new island, for markup that is the section alone.
    let frag = this._fragment(msg), sec: Element | null = null;
    for (let n = frag.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 1 && !sec && (n as Element).classList.contains("section")) sec = n as Element;
      else if (n.nodeType !== 3 || (n as Text).data.trim()) return null;
    }
    if (!sec) return null;
    h = this._islandHolder(key, msg, done);
    if (!done) this._streamFade(sec, false);
    h._html = sec.innerHTML;
    h._for = msg;
    h._done = !!done;
    if (this._domStreams) delete this._domStreams[key];
    return this.islandSection(open[1], h);
  },
} satisfies Members;
