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
    let start = 0;
    const n = text.length;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      const line = start === 0 && this.rest ? this.rest + text.slice(0, i) : text.slice(start, i);
      if (start === 0) this.rest = '';
      this.onLine(line);
      if (c === 13) {
        if (i + 1 < n) {
          if (text.charCodeAt(i + 1) === 10) i++;
        } else this.skipLF = true;
      }
      start = i + 1;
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
  private data: string[] = [];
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
    if (this.data.length) {
      const data = this.data.length === 1 ? this.data[0] : this.data.join('\n');
      const event = this.event;
      this.data = [];
      this.event = '';
      this.onEvent({ event, data });
    } else this.event = '';
  }

  private line(line: string) {
    if (line === '') return this.dispatch();
    const c = line.charCodeAt(0);
    if (c === 58) return; // ":" comment or keep-alive
    if (c === 123 || c === 91) {
      // Some servers stream bare JSON lines without the "data:" field.
      this.dispatch();
      this.data.push(line);
      return this.dispatch();
    }
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.charCodeAt(0) === 32) value = value.slice(1);
    if (field === 'data') this.data.push(value);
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
