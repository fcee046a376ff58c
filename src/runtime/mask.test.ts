/*
 * Checks that secrets are replaced in free text and in nested records, and that log lines built
 * from such values carry the masked form.
 */
import { formatLogLine, logFileName } from './log';
import { mask, maskText } from './mask';

describe('credentials never reach a log line', () => {
  it.each([
    ['http://h/file/a.png?ft=abc123&x=1', 'http://h/file/a.png?ft=***&x=1'],
    ['ws://h/?sid=s_secret&lang=en', 'ws://h/?sid=***&lang=en'],
    ['Authorization: Bearer sk-live.123', 'Authorization: Bearer ***'],
    ['key sk-proj-abcdefghijkl in text', 'key sk-*** in text'],
    ['{"sid":"s_1","ok":true}', '{"sid":"***","ok":true}'],
  ])('%s', (input, out) => {
    expect(maskText(input)).toBe(out);
  });

  it('masks secret fields at any depth and survives cycles', () => {
    const rec: Record<string, unknown> = { user: { fileToken: 'ft_1', name: 'Ann' }, provider: { apiKey: 'k', host: 'h' } };
    // The record now contains itself; without the check for objects already seen, the walk would
    // go round until the depth limit.
    rec.self = rec;
    expect(mask(rec)).toEqual({
      user: { fileToken: '***', name: 'Ann' },
      provider: { apiKey: '***', host: 'h' },
      self: '[…]',
    });
  });

  it('formats log lines and daily file names', () => {
    const d = new Date('2026-03-04T05:06:07.000Z');
    expect(formatLogLine('warn', ['save', { sid: 'x' }, 3], d)).toBe('[2026-03-04T05:06:07.000Z] [WARN] save {"sid":"***"} 3');
    // Built from local date parts, since the file name uses the local day; month index 2 is March.
    expect(logFileName(new Date(2026, 2, 4))).toBe('2026_03_04.log');
  });
});
