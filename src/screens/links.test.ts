/*
 * Tests the gate that outside addresses pass through, first as the pure function `safeLink` and
 * then as `openLink` with its side effects. The node version of the platform links records what
 * was opened in the `opened` array, so no browser is involved.
 */
import { opened } from '@/platform/links/index.node';

import { openLink, safeLink } from './links';

// An accepted address comes back normalised by `URL`: trimmed, scheme and host in lower case, a
// slash after a bare host. Relative and "//" addresses fail because no base is given to parse them
// against.
describe('link allow-list', () => {
  it.each([
    ['https://example.com/a?b=1', {}, 'https://example.com/a?b=1'],
    ['http://example.com', {}, 'http://example.com/'],
    ['  https://example.com/x  ', {}, 'https://example.com/x'],
    ['HTTPS://EXAMPLE.com', {}, 'https://example.com/'],
    ['javascript:alert(1)', {}, null],
    ['\tjavascript:alert(1)', {}, null],
    ['JaVaScRiPt:alert(1)', { mailto: true }, null],
    ['data:text/html,<b>x</b>', {}, null],
    ['file:///etc/passwd', {}, null],
    ['intent://scan#Intent;end', {}, null],
    ['/relative/path', {}, null],
    ['//example.com/x', {}, null],
    ['mailto:help@example.com', {}, null],
    ['mailto:help@example.com', { mailto: true }, 'mailto:help@example.com'],
    ['mailto:', { mailto: true }, null],
    ['https://', {}, null],
    ['', {}, null],
    [undefined, {}, null],
    [42, {}, null],
  ])('%p with %p gives %p', (raw, rules, expected) => {
    expect(safeLink(raw, rules)).toBe(expected);
  });

  it('opens only allowed addresses and reports the refused ones', async () => {
    // The array is shared by the whole module, so it is emptied in place before counting.
    opened.length = 0;
    const errors: string[] = [];
    expect(await openLink('javascript:alert(1)', {}, (name) => errors.push(name))).toBe(false);
    expect(await openLink('https://example.com/docs', {}, (name) => errors.push(name))).toBe(true);
    expect(opened).toEqual([{ kind: 'open', url: 'https://example.com/docs' }]);
    // One entry for two calls: the successful one reports nothing.
    expect(errors).toEqual(['link refused']);
  });
});
