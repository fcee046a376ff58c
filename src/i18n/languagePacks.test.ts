/*
 * Covers the path from a loosely shaped language value to a pack: reduce it to a lower-case tag,
 * test it against the default language, then search the stored packs. The search cases share one
 * map whose keys differ in case and whose entries include an unusable one, so each case stops at a
 * different step.
 */
import { findLanguagePack, isDefaultLanguage, normalizeLanguageCode } from './languagePacks';
import { textPack } from './textPack';
import type { LanguagePack } from './types';

const pack = (tags: string[]): LanguagePack => ({ language: tags, textPack: { name: tags[0] } });

describe('normalizeLanguageCode', () => {
  test.each([
    ['zh-TW', 'zh-tw'],
    [['zh-TW', 'en-US'], 'zh-tw'],
    [{ code: 'fr' }, 'fr'],
    [{ tag: 'de-DE', code: 'de' }, 'de-de'],
    [{ language: ['ja-JP'] }, 'ja-jp'],
    [null, ''],
    [undefined, ''],
    [[], ''],
    [{}, ''],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeLanguageCode(value)).toBe(expected);
  });
});

describe('isDefaultLanguage', () => {
  // Only the part before the first hyphen has to agree: "en-GB" and "en-US" both reduce to "en".
  // An empty tag on either side gives false before that comparison.
  test.each([
    ['en-US', true],
    ['EN-us', true],
    ['en-GB', true],
    ['en', true],
    [['en-AU'], true],
    ['zh-CN', false],
    ['', false],
    [null, false],
  ])('%j is %s', (value, expected) => {
    expect(isDefaultLanguage(value)).toBe(expected);
  });

  test('false when the default language is empty', () => {
    expect(isDefaultLanguage('en-US', '')).toBe(false);
  });
});

describe('findLanguagePack', () => {
  const ja = pack(['ja-JP']);
  const tw = pack(['zh-TW', 'zh-HK']);
  // The last entry lists "ko-KR" but has no texts, so the search must skip it even though its tag
  // matches.
  const packs = { 'ja-JP': ja, 'zh-tw': tw, broken: { language: ['ko-KR'] } };

  test.each([
    ['the English pack for the default language', 'en-GB', textPack],
    ['the pack stored under the tag', 'ja-JP', ja],
    ['the pack stored under the normalised tag', 'zh-TW', tw],
    ['the pack compared without case', 'JA-jp', ja],
    ['a pack listing the tag', 'zh-HK', tw],
    ['null for a tag without a pack', 'fr-FR', null],
    ['null for a stored value that is not a pack', 'ko-KR', null],
    ['null for no tag', '', null],
  ])('%s', (_name, tag, expected) => {
    // Identity is compared here, since the search hands back the stored object itself and not a
    // copy.
    expect(findLanguagePack(packs, tag)).toBe(expected);
  });

  test('never throws', () => {
    const onError = jest.fn();
    const hostile = new Proxy(
      {},
      {
        // The checks for the tag as given and in lower case find no own key and pass quietly;
        // listing the keys for the comparison without case is what triggers this error.
        ownKeys() {
          throw new Error('bad map');
        },
      },
    );
    expect(findLanguagePack(hostile, 'fr-FR', 'en-US', onError)).toBeNull();
    expect(onError).toHaveBeenCalledWith('findLanguagePack error', expect.any(Error));
    expect(findLanguagePack(null, 'fr-FR')).toBeNull();
  });
});
