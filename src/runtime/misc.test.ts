/*
 * Checks the shared helpers mostly through tables of input and expected output, with attention to
 * the edges: empty or wrongly typed input, rounding, nested markup and unreadable times. The
 * helpers are expected to answer a neutral value there instead of throwing.
 */
import { misc } from './misc';

describe('misc', () => {
  it.each([
    ['```ts\nconst a = 1;\n```', 'const a = 1;'],
    ['Area $$a^2 + b^2$$ here', 'Area a^2 + b^2 here'],
    ['Inline $x$ stays $y', 'Inline x stays $y'],
    ['a *** b', 'a - b'],
    ['**bold** and *it* and __u__ and _i_', 'bold and it and u and i'],
    ['## Title\n# Top', 'Title\nTop'],
    ['  spaced  ', 'spaced'],
    ['', ''],
  ])('stripMarkdown(%j)', (input, out) => {
    // In the `$x$ stays $y` row the last dollar sign has no partner, so it is left in place.
    expect(misc.stripMarkdown(input)).toBe(out);
  });

  it('stripMarkdown gives the empty text for anything but text', () => {
    expect(misc.stripMarkdown(null)).toBe('');
    expect(misc.stripMarkdown(12)).toBe('');
  });

  it.each([
    [0, '0 B'],
    [undefined, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [10 * 1024 * 1024, '10 MB'],
    [1024 ** 3 * 1.234, '1.23 GB'],
    // Rounding up to 1024 of a unit moves to the next unit.
    [1024 * 1024 - 1, '1 MB'],
    [1024 ** 2 * 1023.999, '1 GB'],
  ])('byteToSize(%p) = %s', (n, out) => {
    // For 1024 * 1024 - 1 the unit is first KB, and 1023.999 rounds to 1024.00; the helper then
    // moves up and gives 1 MB instead of 1024 KB.
    expect(misc.byteToSize(n)).toBe(out);
  });

  it.each([
    ['text', true, 'text'],
    [[], true, ''],
    [['', null, 'only'], true, 'only'],
    [['a', 'b'], true, '1. a\n2. b'],
    [['a', 'b'], false, 'a\nb'],
    [42, true, ''],
  ])('toIndex(%j, %p)', (value, numbered, out) => {
    // Empty entries are dropped before counting, so a list with one real entry comes out without a
    // number.
    expect(misc.toIndex(value, numbered)).toBe(out);
  });

  it.each([
    ['plain', 'plain'],
    [{ content: 'Body', mark: '' }, 'Body'],
    [{ content: '## v1.2\nBody', mark: 'v1.2' }, '## v1.2\nBody'],
    [{ content: 'Body', mark: ' v1.2 ' }, '### v1.2\n\nBody'],
    [{ mark: 'v2' }, '### v2\n\n'],
  ])('formatUpdateMarkdown(%j)', (entry, out) => {
    // The mark becomes a heading unless the content already opens with that same heading.
    expect(misc.formatUpdateMarkdown(entry)).toBe(out);
  });

  it.each([
    ['**“quoted”** word', '“**quoted**” word'],
    ['**「引用」**', '「**引用**」'],
    ['**"mixed\'**', '**"mixed\'**'],
    ['`**“code”**` and **“x”**', '`**“code”**` and “**x**”'],
    ['```\n**“fenced”**\n```', '```\n**“fenced”**\n```'],
    ['no bold', 'no bold'],
  ])('normalizeQuotedStrongMarkdown(%j)', (input, out) => {
    // Only a matching pair of quotes is moved outside the bold marks; mixed quotes, code spans and
    // fenced blocks come back unchanged.
    expect(misc.normalizeQuotedStrongMarkdown(input)).toBe(out);
  });

  it.each([
    ['array', [], true],
    ['array', {}, false],
    ['object', null, true],
    ['object', [], false],
    ['number', '123', true],
    ['number', 'abc', false],
    ['email', 'a.b+c@mail.example.org', true],
    ['email', 'no at sign', false],
    ['url', 'https://x.test/path', true],
    ['url', 'socks5://127.0.0.1:1080', true],
    ['url', 'ftp://x', false],
    ['unknown', 1, false],
  ])('is(%s, %j) = %p', (kind, value, out) => {
    // `null` counts as an object and an array does not; a text counts as a number when it converts
    // to one.
    expect(misc.is(kind, value)).toBe(out);
  });

  it('jsonParse, copy and sleep answer neutral values', async () => {
    // The single quotes around the JSON are stripped before parsing.
    expect(misc.jsonParse('\'{"a":1}\'')).toEqual({ a: 1 });
    expect(misc.jsonParse('not json')).toBe('not json');
    expect(misc.jsonParse(5)).toBe(5);
    const source = { a: { b: [1] } };
    const c = misc.copy(source);
    // Changing the copy must leave the nested array of the source alone.
    c.a.b.push(2);
    expect(source.a.b).toEqual([1]);
    expect(misc.copy(undefined)).toEqual({});
    await expect(misc.sleep(0)).resolves.toBeUndefined();
  });

  it('escapes and filters markup', () => {
    expect(misc.escapeHtml('<a href="x">\'&\'</a>')).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    expect(misc.filterHtml('<p>a<br>b<script>alert(1)</script></p>&amp;')).toBe('a\nb&');
    // Two UTF-8 bytes for the accented letter and four for the emoji.
    expect(misc.getByteLength('é😀')).toBe(6);
    expect(misc.hexToRGBA('#1daa68', 0.5)).toBe('rgba(29,170,104,0.5)');
  });

  describe('dateFormat and timeFormat', () => {
    // Built from local date parts, so the expected texts hold in any time zone.
    const ms = new Date(2026, 0, 2, 0, 5).getTime();
    it.each([
      ['milliseconds', ms],
      ['seconds', ms / 1000],
      ['a text of seconds', String(ms / 1000)],
    ])('read %s', (_name, value) => {
      expect(misc.timeFormat(value, 'en-US')).toBe('00:05');
      expect(misc.dateFormat(value, 'en-US')).toBe('1/2/2026');
    });

    it.each([
      ['en-US', 9, '09:05'],
      ['en-US', 23, '23:05'],
      ['de-DE', 0, '00:05'],
    ])('timeFormat in %s at %p h', (lang, hour, out) => {
      // The midnight row guards the hour cycle: the hour must read 00, not 24.
      expect(misc.timeFormat(new Date(2026, 0, 2, hour, 5).getTime(), lang)).toBe(out);
    });

    it('answers the empty text for what is not a time', () => {
      expect([misc.dateFormat('soon'), misc.timeFormat(NaN)]).toEqual(['', '']);
    });
  });
});
