/*
 * Pins down the landing page's pure rules with tables of input and expected result, so nothing is
 * rendered here. The rows of a table run as separate tests, and the printed values in a test's
 * name tell which row failed. The cases lean towards the edges: missing input, repeated
 * placeholders, browsers that imitate Safari and card indexes beyond the palette.
 */
import { getFeatureCardColors, heroLines, isSafariAgent, typedWords } from './hero';

describe('hero lines', () => {
  // A null `trailing` means there was no placeholder, while an empty `leading` means the title
  // began with one. 'A %s B %s C' splits into 'A ', ' B ' and ' C', and the third part is dropped.
  it.each([
    ['Your %s Studio', { leading: 'Your ', trailing: ' Studio' }],
    ['No placeholder', { leading: 'No placeholder', trailing: null }],
    ['%s first', { leading: '', trailing: ' first' }],
    ['A %s B %s C', { leading: 'A ', trailing: ' B ' }],
    [undefined, { leading: '', trailing: null }],
  ])('%j is cut into %j', (title, lines) => expect(heroLines(title)).toEqual(lines));
});

describe('typed words', () => {
  // Wraps bare titles as list entries. An undefined title stays in the entry, so the filter inside
  // `typedWords` is what has to drop it.
  const list = (...titles: unknown[]) => titles.map((title) => ({ title, description: 'd' }));
  it.each([
    ['Cantonese titles first, both groups in order', list('Smart Chat', 'Cantonese Voice Chat', 'Docs', '粤语', 'CANTONESE tips'), ['Cantonese Voice Chat', '粤语', 'CANTONESE tips', 'Smart Chat', 'Docs']],
    ['every script of the word', list('a', '粵語', '广东话', '廣東話'), ['粵語', '广东话', '廣東話', 'a']],
    ['empty titles dropped', list('', undefined, 'Voice'), ['Voice']],
    ['no list', undefined, []],
  ])('%s', (_n, input, words) => expect(typedWords(input)).toEqual(words));
});

describe('the Safari check', () => {
  // The refused agents contain "Safari" as well, so the exclusion list decides. The Linux row
  // names no Chrome and is refused by "android" alone.
  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', true],
    ['Mozilla/5.0 (Macintosh) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', false],
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1', false],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Safari/537.36', false],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/120 Safari/537.36 Edg/120', false],
    ['', false],
  ])('%j is Safari: %j', (ua, yes) => expect(isSafariAgent(ua)).toBe(yes));
});

describe('feature card colours', () => {
  it('gives each of the first four cards its own row per theme', () => {
    for (const theme of ['light', 'dark']) {
      const backgrounds = [0, 1, 2, 3].map((i) => getFeatureCardColors(theme, i).background);
      // A set of four means that no two cards share a background within the theme.
      expect(new Set(backgrounds).size).toBe(4);
    }
    expect(getFeatureCardColors('dark', 0)).not.toEqual(getFeatureCardColors('light', 0));
  });
  // The dark rows must equal the light result in full, description and shadow included, so no dark
  // extras may leak into the fallback. 'auto' is not 'dark' and picks the light palette anyway.
  it.each([
    ['light', 4],
    ['dark', 4],
    ['dark', 9],
    ['auto', 5],
  ])('past the fourth card (%s, %d) takes the first light row', (theme, index) =>
    expect(getFeatureCardColors(theme, index)).toEqual(getFeatureCardColors('light', 0)));
});
