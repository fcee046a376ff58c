// The marks a streaming section animates (the gradient of the model name and the status line,
// the waiting dots) take their phase from the clock, so that a mark drawn again goes on in step.
// While a section's markup is kept for later redraws, the phases and the reply body are written
// as numbered slots and filled in at each redraw.

export type Slot = { kind: 'text' } | { kind: 'dot'; i: number; count: number } | { kind: 'body'; finished: boolean };

let slots: Slot[] | null = null;

function slot(s: Slot): string {
  slots!.push(s);
  return `\u0000${slots!.length - 1}\u0000`;
}

export function textPhaseAt(now: number): string {
  return `${-Math.round(((now / 1000) % 2) * 1000) / 1000}s`;
}

export function dotDelayAt(now: number, i: number, count: number): string {
  const phase = -((now / 1000) % 1);
  return String(Math.round(((1 / count) * i + phase) * 1000) / 1000);
}

/** The animation delay of a gradient text, from the clock. */
export function textPhase(): string {
  return slots ? slot({ kind: 'text' }) : textPhaseAt(Date.now());
}

/** The animation delay of waiting dot `i` of `count`, in step with the clock (`now`). */
export function dotDelay(now: number, i: number, count: number): string {
  return slots ? slot({ kind: 'dot', i, count }) : dotDelayAt(now, i, count);
}

/** The body's place in a kept section; null when it is drawn now. */
export function bodySlot(finished: boolean): string | null {
  return slots ? slot({ kind: 'body', finished }) : null;
}

const SLOT = /\u0000(\d+)\u0000/;

export type Template = { parts: string[]; slots: Slot[] };

/**
 * Markup drawn by `draw` with slots in place of the phases and the body, split at them. Null when
 * the markup could not be split for sure (a text of its own holding the slot character).
 */
export function recordTemplate(draw: () => string): Template | null {
  const outer = slots;
  const made: Slot[] = [];
  slots = made;
  let html: string;
  try {
    html = draw();
  } finally {
    slots = outer;
  }
  const pieces = html.split(SLOT);
  if (pieces.length !== made.length * 2 + 1) return null;
  const parts: string[] = [];
  for (let k = 0; k < pieces.length; k++) {
    if (k % 2 === 1) {
      if (pieces[k] !== String((k - 1) / 2)) return null;
    } else {
      if (pieces[k].includes('\u0000')) return null;
      parts.push(pieces[k]);
    }
  }
  return { parts, slots: made };
}

/** The markup of a template with its phases at `now` and `body` in the body's slot. */
export function fillTemplate(t: Template, now: number, body: (finished: boolean) => string): string {
  const out: string[] = [t.parts[0]];
  for (let k = 0; k < t.slots.length; k++) {
    const s = t.slots[k];
    out.push(s.kind === 'text' ? textPhaseAt(now) : s.kind === 'dot' ? dotDelayAt(now, s.i, s.count) : body(s.finished), t.parts[k + 1]);
  }
  return out.join('');
}
