// Placement rules of the web-build transcript list, apart from the UI so they can be tested.

/** Stable key of one list entry: type, id and idx of its section. */
export function entryKey(entry: unknown, index: number): string {
  const props = entry && typeof entry === 'object' && 'props' in entry ? entry.props : undefined;
  const p: Record<string, unknown> = props && typeof props === 'object' ? (props as Record<string, unknown>) : {};
  const pick = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : String(v));
  const type = pick(p['data-type']) ?? 'item';
  const id = pick(p['data-id']) ?? pick(p.id) ?? String(index);
  const idx = pick(p['data-idx']) ?? String(index);
  return `${type}-${id}-${idx}`;
}

/** How far the list moves down for a downward pull from the top; 0 for a sideways drag. */
export function bounceOffset(dx: number, dy: number): number {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return 0;
  if (dy > 0 && dy > 1.2 * Math.abs(dx)) return Math.min(72, 6 * Math.sqrt(dy));
  return 0;
}

/** Height an entry is given before it has been rendered once. */
export const ESTIMATED_HEIGHT = 200;

/**
 * Placement of a windowed list: measured heights by entry key, an estimate for the rest, and
 * the offsets both give. Only entries that are not rendered are placed by estimate, so a
 * measurement changes the offsets below it and never a spacer above the rendered ones.
 */
export class WindowPlacement {
  private measured = new Map<string, number>();
  private keys: string[] = [];
  private offsets: number[] = [0];

  /** Takes the entry keys of the list in order; forgets heights of keys no longer present. */
  setKeys(keys: string[]): void {
    this.keys = keys;
    if (this.measured.size > keys.length * 2) {
      const present = new Set(keys);
      for (const k of this.measured.keys()) if (!present.has(k)) this.measured.delete(k);
    }
    this.rebuild();
  }

  /** Records a measured height; true when it changed. */
  measure(key: string, height: number): boolean {
    if (!(height >= 0) || this.measured.get(key) === height) return false;
    this.measured.set(key, height);
    return true;
  }

  isMeasured(key: string): boolean {
    return this.measured.has(key);
  }

  rebuild(): void {
    const n = this.keys.length;
    const offsets = new Array<number>(n + 1);
    offsets[0] = 0;
    for (let i = 0; i < n; i++) offsets[i + 1] = offsets[i] + this.height(i);
    this.offsets = offsets;
  }

  get count(): number {
    return this.keys.length;
  }

  height(index: number): number {
    return this.measured.get(this.keys[index]) ?? ESTIMATED_HEIGHT;
  }

  /** Offset of entry `index` from the top of the entries (the total height for `count`). */
  offset(index: number): number {
    return this.offsets[Math.max(0, Math.min(index, this.keys.length))];
  }

  /** First entry whose bottom lies below `y`. */
  indexAt(y: number): number {
    let lo = 0;
    let hi = this.keys.length - 1;
    if (hi < 0) return 0;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offsets[mid + 1] <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Entries to render for the visible band [top, top + viewport), widened by `margin` on each side. */
  range(top: number, viewport: number, margin: number): [number, number] {
    const n = this.keys.length;
    if (!n) return [0, 0];
    const start = this.indexAt(Math.max(0, top - margin));
    const end = Math.min(n, this.indexAt(top + viewport + margin) + 1);
    return [start, Math.max(end, start + 1)];
  }

  /** The last entries that fill `span` pixels by their heights (at least one). */
  tail(span: number): [number, number] {
    const n = this.keys.length;
    if (!n) return [0, 0];
    let start = n - 1;
    while (start > 0 && this.offsets[n] - this.offsets[start] < span) start--;
    return [start, n];
  }
}

/** Which entries a windowed list draws, kept across renders. */
export class ListWindow {
  keys: string[] = [];
  range: [number, number] = [0, 0];
  /**
   * Entries added at the end while the reader is elsewhere are drawn from here on, after the
   * window, so the page finds a message it has just added; null when the window reaches the end.
   */
  tailFrom: number | null = null;
  /** What to do once the next drawing is committed. */
  pending: { end?: boolean; index?: number; viewOffset?: number; offset?: number } = {};
  /**
   * Where the next new conversation opens: a scroll offset to restore, or null for its end.
   * Drawing the end first and then the entries at the offset would draw the first screen twice.
   */
  openAt: number | null = null;
  /**
   * The next entries added at the end are older ones of the same transcript that arrive after
   * its first screen, not new messages: the window stays where it is and does not draw them.
   */
  quietAppend = false;
  /** The entry being read and its distance from the top of the view. */
  anchor: { key: string; delta: number; at: number } | null = null;
  private first: string | undefined;

  constructor(private placement: WindowPlacement) {}

  /**
   * Follows a new entry list: a list with another first entry is a new conversation and is
   * drawn from its end over `tailSpan` pixels; entries added at the end are drawn too.
   */
  sync(keys: string[], tailSpan: number, everything: boolean): [number, number] {
    if (keys === this.keys) return this.range;
    const before = this.keys.length;
    const n = keys.length;
    const quiet = this.quietAppend;
    this.quietAppend = false;
    this.placement.setKeys(keys);
    const d = n - before;
    if (before && d > 0 && keys[d] === this.first && keys[n - 1] === this.keys[before - 1] && !everything) {
      // Older entries went in above: the same entries are drawn, now further down the list.
      this.range = [this.range[0] + d, this.range[1] + d];
      if (this.tailFrom !== null) this.tailFrom += d;
    } else if (n && (before === 0 || keys[0] !== this.first)) {
      const at = this.openAt;
      this.openAt = null;
      // The window around an offset spans what the end's does: half above, half below.
      if (everything) this.range = [0, n];
      else this.range = at === null ? this.placement.tail(tailSpan) : this.placement.range(at, tailSpan / 2, tailSpan / 2);
      this.tailFrom = null;
      this.pending = at === null ? { end: true } : { offset: at };
      this.anchor = null;
    } else if (everything) this.range = [0, n];
    else {
      let [start, end] = this.range;
      if (quiet) end = Math.min(end, before);
      else if (end >= before) end = n;
      else if (n > before && !quiet) this.tailFrom = Math.min(this.tailFrom ?? before, before);
      end = Math.min(end, n);
      start = Math.max(0, Math.min(start, end - 1));
      this.range = [start, end];
      if (this.tailFrom !== null && this.tailFrom >= n) this.tailFrom = null;
      if (this.tailFrom !== null && end >= this.tailFrom) this.setRange(this.range);
    }
    this.keys = keys;
    this.first = keys[0];
    return this.range;
  }

  /** Moves the window; one that reaches the drawn tail takes it in. */
  setRange(range: [number, number]): void {
    const n = this.placement.count;
    this.range = range;
    if (this.tailFrom !== null && range[1] >= this.tailFrom) {
      this.range = [Math.min(range[0], this.tailFrom), n];
      this.tailFrom = null;
    }
  }

  /** The runs of entries drawn, in order. */
  segments(): [number, number][] {
    const n = this.placement.count;
    return this.tailFrom === null ? [this.range] : [this.range, [this.tailFrom, n]];
  }
}
