/*
 * Checks the voice page's data functions against a small made-up voice table, the real English
 * language pack and the real locale table. The language list built from the table is the input to
 * the tag lookup and to the sample request, so its order and its one-entry-per-provider rule carry
 * through the later cases. Several expected texts, such as "Chinese" or "Deutsch", come from those
 * real tables, so a change to them can fail these tests with the functions untouched.
 */
import en from '@/i18n/data/en-US.json';

import {
  buildLanguageList,
  findSystemVoice,
  languageEntryForTag,
  normalizeLangCode,
  providerList,
  providerVoices,
  sampleQuery,
  sampleText,
  serverVoiceLanguage,
  shownSystemVoice,
  type PackLanguages,
  type SystemVoice,
} from './voiceData';

const pack = en.languages as PackLanguages;

// Two providers that both speak English, one extra member that is never a provider.
const TABLE = {
  alpha: {
    param: { language: { en: {}, zh: {}, yue: {} } },
    nova: { label: 'Nova', gender: 'female' },
    onyx: { label: 'Onyx', gender: 'male' },
  },
  beta: {
    param: { language: { en: {}, xx: {} } },
    sky: { label: 'Sky', gender: 'female' },
  },
  beta_x: { param: { language: { fr: {} } } },
};

describe('normalizeLangCode', () => {
  // The tag is tried whole and then with parts cut from its end: 'zh-hans-cn' misses, 'zh-hans'
  // hits and gives zh-CN. Only the first underscore becomes a hyphen, so 'zh_Hant_TW' splits into
  // 'zh' and 'hant_tw', meets no alias and comes back merely in lower case.
  it.each([
    ['zh_Hant', 'zh-TW'],
    ['zh-Hans-CN', 'zh-CN'],
    ['yue-HK', 'zh-HK'],
    ['zh-MO', 'zh-HK'],
    ['zh_SG', 'zh-CN'],
    ['EN_us', 'en-us'],
    ['zh_Hant_TW', 'zh-hant_tw'],
    ['', ''],
    [undefined, ''],
  ])('%s gives %s', (code, want) => {
    expect(normalizeLangCode(code)).toBe(want);
  });
});

describe('language list of a voice table', () => {
  const list = buildLanguageList(TABLE, pack, 'Auto');

  it('starts with the automatic entry and keeps one entry per provider and tag', () => {
    expect(list[0]).toEqual({ key: '', label: 'Auto', code: 'auto' });
    // English appears twice because the key is unique only within a provider. Beta's 'xx' is in
    // neither language table and is skipped, while beta_x still gets its entry here although
    // providerList leaves it out.
    expect(list.slice(1).map((e) => [e.key, e.provider, e.index, e.code])).toEqual([
      ['en-US', 'alpha', 'en', 'English'],
      ['zh-CN', 'alpha', 'zh', 'Chinese'],
      ['zh-HK', 'alpha', 'yue', 'Cantonese'],
      ['en-US', 'beta', 'en', 'English'],
      ['fr-FR', 'beta_x', 'fr', 'French'],
    ]);
  });

  it.each([
    ['no table', undefined],
    ['an empty table', {}],
  ])('%s gives an empty list', (_name, table) => {
    expect(buildLanguageList(table, pack, 'Auto')).toEqual([]);
  });

  it('codes that no table knows give the automatic entry alone', () => {
    expect(buildLanguageList({ a: { param: { language: { qq: {} } } } }, pack, 'Auto')).toHaveLength(1);
  });

  it('offers providers without "_" and their voices without param members', () => {
    expect(providerList(TABLE)).toEqual([
      { key: 'alpha', label: 'Alpha' },
      { key: 'beta', label: 'Beta' },
    ]);
    expect(providerVoices(TABLE, 'alpha').map((v) => v.id)).toEqual(['nova', 'onyx']);
    expect(providerVoices(TABLE, 'gone')).toEqual([]);
  });

  // 'yue' hits the index of the zh-HK entry directly. 'fr-FR-x' equals nothing, but contains the
  // key 'fr-FR'. 'qq' does neither and ends at the entry with the empty key.
  it('finds the entry for a platform tag, else the automatic one', () => {
    expect(languageEntryForTag(list, 'zh-CN')?.index).toBe('zh');
    expect(languageEntryForTag(list, 'yue')?.key).toBe('zh-HK');
    expect(languageEntryForTag(list, 'fr-FR-x')?.key).toBe('fr-FR');
    expect(languageEntryForTag(list, 'qq')?.code).toBe('auto');
  });
});

describe('system voice lookup', () => {
  const voices: SystemVoice[] = [
    { identifier: 'v-en', name: 'Ann', language: 'en-US' },
    { identifier: 'v-zh', name: 'Mei', language: 'zh_Hant' },
    { identifier: 'v-de', name: '', language: 'de' },
    { identifier: 'v-tw', name: 'Lin', language: 'zh-TW' },
  ];
  // Array order matters for the alias case: 'zh-Hant-TW' and 'zh_Hant' both normalise to zh-TW,
  // and v-zh stands before v-tw, so it wins. 'de-DE' finds v-de because the wanted tag starts with
  // 'de'.
  it.each([
    ['an identifier', { key: 'zz', label: '', identifier: 'v-tw' }, 'en-US', 'v-tw'],
    ['the exact tag', { key: 'en-US', label: '' }, 'de-DE', 'v-en'],
    ['the app language without a value', null, 'zh-TW', 'v-tw'],
    ['a tag the voice starts', { key: 'de-DE', label: '' }, 'en-US', 'v-de'],
    ['a normalised alias', { key: 'zh-Hant-TW', label: '' }, 'en-US', 'v-zh'],
    ['the index of a server entry', { key: 'xx-YY', label: '', index: 'de' }, 'en-US', 'v-de'],
    ['nothing near', { key: 'fr-FR', label: '' }, 'fr-FR', undefined],
  ])('by %s', (_name, value, appLanguage, want) => {
    expect(findSystemVoice(voices, value as never, appLanguage)?.identifier).toBe(want);
  });

  it('finds none without installed voices', () => {
    expect(findSystemVoice([], { key: 'en-US', label: '' }, 'en-US')).toBeNull();
    expect(shownSystemVoice([], null, '', 'en-US')).toBeNull();
  });

  it('shows the chosen option, else the found voice, else the first, labelled by name or identifier', () => {
    const chosen = { key: 'v-tw', label: 'Lin (zh-TW)', identifier: 'v-tw', language: 'zh-TW', name: 'Lin', code: 'zh-TW' };
    // A chosen option is returned as the same object, code included. One built from a found voice
    // has its code removed, which is why the next expectation lists none.
    expect(shownSystemVoice(voices, chosen, '', 'en-US')).toBe(chosen);
    expect(shownSystemVoice(voices, null, { key: 'de-DE', label: '' }, 'en-US')).toEqual({ key: 'v-de', label: 'v-de (de)', identifier: 'v-de', language: 'de', name: '' });
    // Nothing is near fr-FR, so the first installed voice is shown instead of nothing.
    expect(shownSystemVoice(voices, null, { key: 'fr-FR', label: '' }, 'fr-FR')?.identifier).toBe('v-en');
  });
});

describe('sample text', () => {
  it.each([
    ['zh-CN', '普通话'],
    ['de', 'Deutsch'],
    ['zh_Hant', '普通话'],
    ['zh-Hans-SG', '普通话'],
    ['yue', '廣東話'],
    ['fr-FR', 'Français'],
    // The locale table holds this tag, so its own label is spoken.
    ['de-AT', 'Deutsch (Österreich)'],
    ['qq-ZZ', 'English'],
    ['', 'English'],
  ])('%s says %s', (tag, want) => {
    expect(sampleText(tag)).toBe(want);
  });
});

describe('the sample request', () => {
  const list = buildLanguageList(TABLE, pack, 'Auto');
  const betaEn = list.find((e) => e.key === 'en-US' && e.provider === 'beta')!;
  const alphaEn = list.find((e) => e.key === 'en-US' && e.provider === 'alpha')!;

  // The automatic entry has an empty key, so lang falls to the app's en-US while code stays
  // 'auto'. The system voice option carries an identifier and is passed over in favour of the
  // app's zh-HK. For 'qq-ZZ' the first entry of the provider is taken.
  it.each([
    ['a chosen entry', 'nova', 'alpha', { key: 'zh-CN' }, 'en-US', '/voice?model=nova&provider=alpha&lang=zh-CN&code=Chinese'],
    ['the automatic entry', 'nova', 'alpha', { key: '', code: 'auto' }, 'en-US', '/voice?model=nova&provider=alpha&lang=en-US&code=auto'],
    ['no language at all', 'sky', 'beta', '', 'en-US', '/voice?model=sky&provider=beta&lang=en-US&code=English'],
    ['a system voice option', 'nova', 'alpha', { key: 'v-1', identifier: 'v-1', language: 'de' }, 'zh-HK', '/voice?model=nova&provider=alpha&lang=zh-HK&code=Cantonese'],
    ['an app language the table lacks', 'a b&c', 'alpha', '', 'qq-ZZ', '/voice?model=a%20b%26c&provider=alpha&lang=en-US&code=English'],
  ])('with %s', (_name, voice, provider, host, appLanguage, want) => {
    const { value, entry } = serverVoiceLanguage(list, host as never, provider, appLanguage);
    expect(sampleQuery(voice, provider, value, entry, list, appLanguage)).toBe(want);
  });

  it("stores a server voice with its own provider's entry for the tag", () => {
    const picked = serverVoiceLanguage(list, alphaEn, 'beta', 'en-US');
    // Both entries have the key en-US, so only identity shows that the one belonging to beta was
    // picked.
    expect(picked.value).toBe(betaEn);
    expect(picked.changed).toBe(true);
    expect(serverVoiceLanguage(list, alphaEn, 'alpha', 'en-US')).toMatchObject({ value: alphaEn, changed: false });
  });
});
