// Placement rules of the web-build transcript list, apart from the UI so they can be tested.

type EntryLike = { props?: Record<string, unknown> } | null | undefined;

/** Stable key of one list entry: type, id and idx of its section. */
export function entryKey(entry: EntryLike, index: number): string {
  const p = (entry && typeof entry === 'object' && entry.props) || {};
  const pick = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : String(v));
  const type = pick(p['data-type']) ?? 'item';
  const id = pick(p['data-id']) ?? pick(p.id) ?? String(index);
  const idx = pick(p['data-idx']) ?? String(index);
  return `${type}-${id}-${idx}`;
}

/** Measured entry heights and their prefix offsets; a changed height invalidates only what follows. */
export class HeightIndex {
  private heights: (number | undefined)[] = [];
  private offsets: number[] = [0];

  /** Records a height; true when it changed. */
  set(index: number, height: number): boolean {
    if (this.heights[index] === height) return false;
    this.heights[index] = height;
    if (this.offsets.length > index + 1) this.offsets.length = index + 1;
    return true;
  }

  layout(index: number): { length: number; offset: number; index: number } {
    const height = this.heights[index];
    if (height === undefined) return { length: 0, offset: 0, index };
    let i = this.offsets.length - 1;
    while (i < index) {
      const h = this.heights[i];
      if (h === undefined) break;
      this.offsets.push(this.offsets[i] + h);
      i++;
    }
    return { length: height, offset: i >= index ? this.offsets[index] : 0, index };
  }
}

/** How far the list moves down for a downward pull from the top; 0 for a sideways drag. */
export function bounceOffset(dx: number, dy: number): number {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return 0;
  if (dy > 0 && dy > 1.2 * Math.abs(dx)) return Math.min(72, 6 * Math.sqrt(dy));
  return 0;
}
