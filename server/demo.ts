// The built-in demo model: a canned answer that exercises the renderer (markdown, code, formulas).
import { estimateTokens, pause, type ReplyRequest, type ReplySource } from './reply';

export const DEMO_MODEL = { key: 'demo', model: 'demo', name: 'Quorvel Demo', desc: 'Built-in demo replies', vision: true };

function quote(text: string): string {
  // Line breaks become spaces, since the quote sits inside bold text on a single line.
  const flat = text.replace(/\s+/g, ' ').trim();
  // 80 characters pass whole; 81 become 77 plus the ellipsis. Cutting comes before escaping, so a
  // backslash is never parted from the character it protects, though the escaped text may exceed
  // 80.
  const short = flat.length > 80 ? flat.slice(0, 77) + '…' : flat;
  // Keep the echo from opening markdown or formula constructs of its own.
  return short.replace(/([\\`*_[\]$<>|#])/g, '\\$1') || '(empty message)';
}

export function demoText(chat: string): string {
  return [
    `## Demo reply`,
    ``,
    `You wrote: **${quote(chat)}**`,
    ``,
    `This answer comes from the built-in demo model. It shows:`,
    ``,
    `- **Bold** and *italic* text`,
    `- A [link to the example site](https://example.com)`,
    `- A table, a code block and formulas`,
    ``,
    `| Feature | Status |`,
    `|---|---|`,
    `| Markdown | ✓ |`,
    `| Code | ✓ |`,
    `| Math | ✓ |`,
    ``,
    '```typescript',
    `function greet(name: string): string {`,
    '  return `Hello, ${name}!`;',
    `}`,
    `console.log(greet('Quorvel'));`,
    '```',
    ``,
    `Inline math: \\(E = mc^2\\) and \\(a^2 + b^2 = c^2\\).`,
    ``,
    `$$`,
    `\\int_0^1 x^2 \\, dx = \\frac{1}{3}`,
    `$$`,
    ``,
    `Ask anything else and the demo answers again.`,
  ].join('\n');
}

/** Small pieces, as a streaming model would send them. */
export function pieces(text: string): string[] {
  const out: string[] = [];
  let i = 0;
  let n = 0;
  while (i < text.length) {
    // Lengths cycle through 3, 4, 5, 6 and 7, so the same text is cut the same way each time.
    let end = Math.min(text.length, i + 3 + (n++ % 5));
    // Never split a surrogate pair across pieces.
    const c = text.charCodeAt(end - 1);
    // In "ab😀c" the first cut at 3 would fall inside the emoji, so it moves to 4 and the piece is
    // "ab😀".
    if (c >= 0xd800 && c <= 0xdbff && end < text.length) end++;
    out.push(text.slice(i, end));
    i = end;
  }
  return out;
}

export function createDemoSource(pace: [number, number]): ReplySource {
  const [min, max] = pace;
  return async function* demo(request: ReplyRequest) {
    const text = demoText(request.chat);
    for (const piece of pieces(text)) {
      // The wait lies between min and max; if max is the smaller, it is just min.
      await pause(min + Math.random() * Math.max(0, max - min), request.signal);
      // Checked after the wait, so nothing is sent once the request is aborted. This path returns
      // no token counts.
      if (request.signal.aborted) return;
      yield piece;
    }
    // Input covers the history plus the new message. The counts are the generator's return value,
    // not a piece, so a plain for-await loop would drop them.
    const input = request.history.reduce((sum, t) => sum + estimateTokens(t.content), estimateTokens(request.chat));
    return { input, output: estimateTokens(text) };
  };
}
