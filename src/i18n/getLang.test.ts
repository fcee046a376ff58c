/*
 * Checks the text lookup one source at a time, with a small French pack whose gaps force each
 * later source to answer. The three lookups built first are shared by the table cases and differ
 * only in pack and language, so a result shows which source won. Later tests build their own
 * lookup where they need a failing pack or no options. The last group covers filling "%s" marks, a
 * step the lookup leaves to its caller.
 */
import { createGetLang, formatText } from './getLang';
import { textPack } from './textPack';
import type { LanguagePack } from './types';

/**
 * The gaps matter as much as the entries: "index.nav" has no "download", so merging in the English
 * group would show up, and the empty text proves that only null and undefined fall through.
 */
const french: LanguagePack = {
  language: ['fr-FR'],
  textPack: {
    button: { close: 'Fermer', empty: '' },
    index: { nav: { feature: 'Fonctions' }, compliance: { beian: { icp: 'X-1' } } },
    login: { welcome: ['Bonjour', 'Salut'] },
    name: 'Français',
  },
};

describe('getLang fallback chain', () => {
  const fr = createGetLang({ pack: french, language: 'fr-FR' });
  const en = createGetLang({ pack: textPack, language: 'en-US' });
  // No table entry matches this tag, so a one-segment key missing from the pack moves on to the
  // default "en-US" entry.
  const unknownTag = createGetLang({ pack: french, language: 'xx-YY' });

  test.each([
    ['the current pack first', fr, 'button.close', 'Fermer'],
    ['an empty text of the pack stays empty', fr, 'button.empty', ''],
    ['a list of the pack', fr, 'login.welcome', ['Bonjour', 'Salut']],
    ['a group of the pack', fr, 'index.nav', { feature: 'Fonctions' }],
    ['one segment: the pack before the locale table', fr, 'name', 'Français'],
    ['one segment: locale table of the current language', fr, 'updatelanguage', 'Mise à jour de la langue de l\'interface...'],
    ['one segment: locale table of the default language', unknownTag, 'updatelanguage', 'Updating language interface...'],
    ['one segment: spoken name from the locale table', createGetLang({ pack: french, language: 'zh-HK' }), 'lang', '廣東話'],
    ['then the English text', fr, 'button.cancel', 'Cancel'],
    ['then the English list', fr, 'chat.help.list', textPack.textPack.chat && (textPack.textPack.chat as any).help.list],
    ['never an English group', fr, 'languages', 'Languages'],
    ['the English pack gives its own group', en, 'index.nav', { feature: 'Features', download: 'Download' }],
    ['"index.compliance" is empty in English', en, 'index.compliance', {}],
    ['last segment for an unknown key', fr, 'error.file.not_found', 'Not_found'],
    ['last segment of a one-segment key', en, 'nothingHere', 'NothingHere'],
    ['a key composed at run time', en, 'usage.' + 'output', 'Output'],
    ['an empty key', en, '', ''],
    ['a path through a text is unknown', en, 'button.close.more', 'More'],
  ])('%s', (_name, getLang, key, expected) => {
    expect(getLang(key)).toEqual(expected);
  });

  test('a record or list comes back as a copy', () => {
    const first = fr<{ beian: { icp: string } }>('index.compliance');
    first.beian.icp = 'changed';
    // Both writes go to returned values; without the copy they would change the shared pack, and
    // the two lookups below would see "changed" and "x".
    fr<string[]>('login.welcome').push('x');
    expect(fr('index.compliance')).toEqual({ beian: { icp: 'X-1' } });
    expect(fr('login.welcome')).toEqual(['Bonjour', 'Salut']);
  });

  test('a failing lookup is logged and gives the empty text', () => {
    const onError = jest.fn();
    const broken = { language: ['fr-FR'], textPack: {} } as LanguagePack;
    Object.defineProperty(broken.textPack, 'boom', {
      enumerable: true,
      // The own-key check does not run a getter, so the error comes from reading the value, inside
      // the lookup's try block.
      get() {
        throw new Error('bad pack');
      },
    });
    const getLang = createGetLang({ pack: broken, language: 'fr-FR', onError });
    expect(getLang('boom')).toBe('');
    expect(onError).toHaveBeenCalledWith('getLang error', expect.any(Error));
  });

  test('texts keep their "%s" marks for the caller', () => {
    expect(createGetLang()('tips.file.upload')).toBe('File quantity limit %s');
  });
});

describe('formatText', () => {
  // With one value for two marks, the counter reaches 1 after the first, so the second mark stays.
  // A value that is itself "%s" is not filled again, because the replacement scans only the
  // original text.
  test.each([
    ['File size limit %s', ['20 MB'], 'File size limit 20 MB'],
    ['Your %s Studio', [], 'Your %s Studio'],
    ['%s of %s', [1, 3], '1 of 3'],
    ['%s and %s', ['a'], 'a and %s'],
    ['no marks', ['x'], 'no marks'],
    ['100%s', ['%s'], '100%s'],
  ])('%j with %j', (text, values, expected) => {
    expect(formatText(text, ...values)).toBe(expected);
  });
});
