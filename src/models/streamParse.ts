// Incremental parsers for reply bodies that arrive in arbitrary pieces: lines, server-sent events
// and newline-delimited JSON. A piece may end anywhere, even between "\r" and "\n".

export class LineSplitter {
  private rest = '';
  private skipLF = false;
  private started = false;

  constructor(private onLine: (line: string) => void) {}

  push(piece: string): void {
    let text = piece;
    if (!this.started && text) {
      this.started = true;
      // A byte-order mark would hide the first field name.
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    if (this.skipLF) {
      this.skipLF = false;
      if (text.charCodeAt(0) === 10) text = text.slice(1);
    }
    // Native searches for the two break characters beat a loop over every character.
    const n = text.length;
    let start = 0;
    let lf = text.indexOf('\n');
    let cr = text.indexOf('\r');
    while (lf >= 0 || cr >= 0) {
      const i = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
      const line = start === 0 && this.rest ? this.rest + text.slice(0, i) : text.slice(start, i);
      if (start === 0) this.rest = '';
      this.onLine(line);
      let next = i + 1;
      if (i === cr) {
        if (next < n) {
          if (text.charCodeAt(next) === 10) next++;
        } else this.skipLF = true;
        cr = text.indexOf('\r', next);
      }
      if (lf >= 0 && lf < next) lf = text.indexOf('\n', next);
      start = next;
    }
    if (start < n) this.rest = start === 0 ? this.rest + text : text.slice(start);
  }

  /** The last line when the body ended without a line break. */
  end(): void {
    if (this.rest) {
      const line = this.rest;
      this.rest = '';
      this.onLine(line);
    }
  }
}

export interface SSEEvent {
  event: string;
  data: string;
}

/** Server-sent events; comments and keep-alive lines are skipped, a bare JSON line counts as an event. */
export class SSEParser {
  private lines: LineSplitter;
  // The data lines of the event being read, joined by line breaks; null before the first.
  private data: string | null = null;
  private event = '';

  constructor(private onEvent: (event: SSEEvent) => void) {
    this.lines = new LineSplitter((line) => this.line(line));
  }

  push(piece: string): void {
    this.lines.push(piece);
  }

  end(): void {
    this.lines.end();
    this.dispatch();
  }

  private dispatch() {
    if (this.data !== null) {
      const data = this.data;
      const event = this.event;
      this.data = null;
      this.event = '';
      this.onEvent({ event, data });
    } else this.event = '';
  }

  private addData(value: string) {
    this.data = this.data === null ? value : this.data + '\n' + value;
  }

  private line(line: string) {
    if (line === '') return this.dispatch();
    const c = line.charCodeAt(0);
    // Nearly every line is a data line.
    if (c === 100 && line.startsWith('data:')) return this.addData(line.slice(line.charCodeAt(5) === 32 ? 6 : 5));
    if (c === 58) return; // ":" comment or keep-alive
    if (c === 123 || c === 91) {
      // Some servers stream bare JSON lines without the "data:" field.
      this.dispatch();
      this.data = line;
      return this.dispatch();
    }
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.charCodeAt(0) === 32) value = value.slice(1);
    if (field === 'data') this.addData(value);
    else if (field === 'event') this.event = value;
    // "id" and "retry" mean nothing to a one-shot reply.
  }
}

/** Newline-delimited JSON (Ollama-style); a "data:" prefix is tolerated. */
export class NDJSONParser {
  private lines: LineSplitter;

  constructor(private onValue: (text: string) => void) {
    this.lines = new LineSplitter((line) => {
      let text = line.trim();
      if (!text || text.startsWith(':')) return;
      if (text.startsWith('data:')) text = text.slice(5).trim();
      if (text) this.onValue(text);
    });
  }

  push(piece: string): void {
    this.lines.push(piece);
  }

  end(): void {
    this.lines.end();
  }
}
