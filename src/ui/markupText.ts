// Markup text read as the text it shows: character references decoded once, tags left out.

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', '#39': "'" };

/** Character references decoded, each once: "&amp;lt;" reads "&lt;". */
export function decodeEntities(text: string): string {
  if (text.indexOf('&') < 0) return text;
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    const found = entities[name.toLowerCase()];
    return found ?? whole;
  });
}

/** The text a piece of markup shows: its tags dropped, its references decoded. */
export function markupText(markup: string): string {
  return decodeEntities(markup.replace(/<[^>]*>/g, ''));
}
