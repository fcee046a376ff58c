/*
 * Fixes the rules that streamed speech relies on: where waiting text is cut, how repeated text
 * between pieces is dropped, how a cut is divided by script, and which voice and language are
 * chosen. The functions are called directly with plain values, without a player, a timer or the
 * speech service. Waiting times are therefore passed in as numbers, and limits are tested at the
 * value and just beside it. Most cases are table rows whose first column is the test's title.
 */
import {
  pickVoiceForLanguage,
  preferredLangCode,
  scriptToLanguage,
  splitByScript,
  voiceFamilyName,
} from './segments';
import { findLastSoftBoundary, findTextOverlap, newPartOf, takeSpeakableText } from './textCut';

/**
 * Builds a run of exactly n letters without marks or spaces, so a length limit can be hit without
 * triggering a sentence or soft cut.
 */
const x = (n: number, c = 'a') => c.repeat(n);

describe('cutting waiting text', () => {
  // The rules are tried in order and the first match wins. In the 900 ms row, 12 letters, a comma,
  // a space and 10 letters make 24 characters, and the comma is the 13th, past the minimum of 12;
  // one letter less at the end gives 23 and no cut.
  test.each([
    // rule, text, wait, textToPlay, remainingText, reason
    ['1 empty', '  \n ', 5000, '', '', 'empty'],
    ['2 sentence end, closers kept', 'He said "Hi." and then', 0, 'He said "Hi."', 'and then', '完整句子'],
    ['2 last of several ends', '你好。世界！还有', 0, '你好。世界！', '还有', '完整句子'],
    ['6 a line break is collapsed before the cut', 'line one\nline two', 0, '', 'line one line two', '等待标点'],
    ['3 soft boundary at 900 ms and 24 characters', `${x(12)}, ${x(10)}`, 900, `${x(12)},`, x(10), '软边界'],
    ['3 not before 900 ms', `${x(12)}, ${x(10)}`, 899, '', `${x(12)}, ${x(10)}`, '等待标点'],
    ['3 not below 24 characters', `${x(12)}, ${x(9)}`, 900, '', `${x(12)}, ${x(9)}`, '等待标点'],
    ['3 soft mark too early gives no boundary', `${x(10)}, ${x(20)}`, 900, '', `${x(10)}, ${x(20)}`, '等待标点'],
    ['4 1800 ms with 48 characters', x(48), 1800, x(48), '', '长文本兜底'],
    ['4 not with 47 characters', x(47), 1800, '', x(47), '等待标点'],
    ['4 not before 1800 ms', x(48), 1799, '', x(48), '等待标点'],
    ['4 90 characters at once', x(90), 0, x(90), '', '长文本兜底'],
    ['4 not 89 characters', x(89), 0, '', x(89), '等待标点'],
    ['5 2600 ms', 'short', 2600, 'short', '', '最终兜底'],
    ['5 not before 2600 ms', 'short', 2599, '', 'short', '等待标点'],
    ['whitespace is collapsed first', 'a   b\t\tc', 0, '', 'a b c', '等待标点'],
  ])('rule %s', (_rule, text, wait, textToPlay, remainingText, reason) => {
    // Comparing the whole object also fixes the reason, which tells apart rules that return the
    // same text.
    expect(takeSpeakableText(text, wait)).toEqual({ textToPlay, remainingText, reason });
  });

  test('characters count as code points, not UTF-16 units', () => {
    // 45 emoji are 90 UTF-16 units but only 45 characters: no long-text cut.
    expect(takeSpeakableText('😀'.repeat(45), 0).reason).toBe('等待标点');
    // Ten emoji put the mark at the 11th character, one short of 12. Counted in UTF-16 units it
    // would be the 21st and would wrongly pass.
    expect(findLastSoftBoundary(Array.from('😀'.repeat(10) + '，b'))).toBe(-1);
    // Eleven emoji make the mark the 12th character, which is enough; the space after it is taken
    // in as well, so the boundary is 13.
    expect(findLastSoftBoundary(Array.from('😀'.repeat(11) + '， b'))).toBe(13);
  });
});

describe('overlap of streamed pieces', () => {
  // In the row with leading closers, the quote and space are set aside, "hi" is matched against
  // the known end, and the prefix is put back before " there", which leaves two spaces. A single
  // shared letter is too weak a sign of repetition unless it is CJK.
  test.each([
    ['repeat of the end adds nothing', 'Hello world', 'world', ''],
    ['overlap removed', 'Hello wor', 'world!', 'ld!'],
    ['one Han character overlaps', '你好世', '世界', '界'],
    ['one Latin letter does not', 'abc', 'cat', 'cat'],
    ['leading closers before an overlap', 'He said "hi', '" hi there', '"  there'],
    ['no overlap', 'abc', 'xyz', 'xyz'],
    ['empty known text', '', 'xyz', 'xyz'],
  ])('%s', (_what, known, piece, part) => {
    expect(newPartOf(known, piece).part).toBe(part);
  });

  test('the search looks at no more than 800 characters', () => {
    // Both texts are longer than the limit and match at any length, so the result shows the cap
    // and not the text length.
    const long = x(900, 'b');
    expect(findTextOverlap(long, long)).toBe(800);
  });
});

describe('segments by script', () => {
  // A running language of null stands for a reading with no earlier cut to carry a language over
  // from.
  const seg = (text: string, base: string | null, running: string | null = null) =>
    splitByScript(text, base, running).map((s) => [s.text, s.script, s.language]);

  // The joined segment texts give back the input, trailing spaces included. The base language is
  // kept where it suits the script, as fr-FR for Latin, and replaced where it does not, as ko-KR
  // for Latin.
  test.each([
    ['Han then an English word, base zh-CN', '你好 world', 'zh-CN', [['你好 ', 'han', 'zh-CN'], ['world', 'latn', 'zh-CN']]],
    ['English sentence then Han, base en-US', 'Hello there. 你好', 'en-US', [['Hello there. ', 'latn', 'en-US'], ['你好', 'han', 'zh-CN']]],
    ['kanji with kana is Japanese', '今日はいい天気です。', 'en-US', [['今日はいい天気です。', 'ja', 'ja-JP']]],
    ['kanji with kana, base zh', '今日はいい天気です。', 'zh-CN', [['今日はいい天気です。', 'ja', 'ja-JP']]],
    ['a two-letter Latin word joins the Chinese text', '我用AI写作', 'zh-CN', [['我用AI写作', 'han', 'zh-CN']]],
    ['digits before Han stand alone', '2024 年是好年', 'zh-CN', [['2024 ', null, 'zh-CN'], ['年是好年', 'han', 'zh-CN']]],
    ['digits take the running language', '12 你好', null, [['12 ', null, null], ['你好', 'han', 'zh-CN']]],
    ['Cyrillic with base en-US', 'Привет мир', 'en-US', [['Привет мир', 'cyrl', 'ru-RU']]],
    ['Cyrillic with base uk-UA', 'Привіт світ', 'uk-UA', [['Привіт світ', 'cyrl', 'uk-UA']]],
    ['Latin with base ko-KR', 'Hello', 'ko-KR', [['Hello', 'latn', 'en-US']]],
    ['Latin with base fr-FR keeps it', 'Bonjour', 'fr-FR', [['Bonjour', 'latn', 'fr-FR']]],
    ['Hangul', '안녕하세요', 'en-US', [['안녕하세요', 'ko', 'ko-KR']]],
    ['empty text', '', 'en-US', []],
  ])('%s', (_what, text, base, expected) => {
    expect(seg(text, base)).toEqual(expected);
  });

  // Only the running language differs between the two calls: zh-TW overrides the en-US base, while
  // ja-JP does not.
  test('a Latin segment keeps a running Chinese language taken from the last cut', () => {
    expect(seg('Hello world', 'en-US', 'zh-TW')).toEqual([['Hello world', 'latn', 'zh-TW']]);
    expect(seg('Hello world', 'en-US', 'ja-JP')).toEqual([['Hello world', 'latn', 'en-US']]);
  });

  // The first entry has a smaller limit than later ones, 60 units against 200. Each limit is
  // tested with a pair that just fits and a pair one unit over.
  test.each([
    ['the first entry grows to 60 units', 1, [30, 30], 1],
    ['the first entry stops before 61 units', 1, [30, 31], 2],
    ['later entries grow to 200 units', 2, [100, 100], 2],
    ['later entries stop before 201 units', 2, [100, 101], 3],
  ])('merging: %s', (_what, _entriesBefore, lengths, count) => {
    // Sentences of the same script are runs that merge; a leading Han sentence makes later ones "later entries".
    const lead = _entriesBefore === 2 ? '你好。' : '';
    // Each sentence is n - 2 letters plus a full stop and a space, so exactly n units: 30 and 30
    // merge into one entry of 60, while 30 and 31 stay two. With the Han lead, the expected count
    // includes one more entry for it.
    const text = lead + lengths.map((n) => `${x(n - 2)}. `).join('');
    expect(splitByScript(text, 'en-US', null)).toHaveLength(count);
  });

  // A base that fits the script comes back unchanged, even in its letter case, as ZH-hk shows.
  // Without a script the base itself is the answer.
  test.each([
    ['latn', 'de-DE', 'de-DE'],
    ['latn', 'ja-JP', 'en-US'],
    ['han', 'zh-TW', 'zh-TW'],
    ['han', 'ZH-hk', 'ZH-hk'],
    ['cyrl', 'bg-BG', 'bg-BG'],
    ['th', 'en-US', 'th-TH'],
    [null, 'en-GB', 'en-GB'],
  ])('script %s with base %s speaks %s', (script, base, expected) => {
    expect(scriptToLanguage(script, base)).toBe(expected);
  });
});

describe('voices', () => {
  const v = (identifier: string, language: string, name = '') => ({ identifier, language, name, quality: 'Default' });
  // The order matters: where several voices fit equally, the earlier one is expected, as for
  // ja-KR. One tag is written with an underscore to show that zh_CN still matches zh-CN.
  const voices = [
    v('com.a.zh', 'zh-CN', 'Other'),
    v('com.b.zh', 'zh_CN', 'Tingting'),
    v('com.a.jaJP', 'ja-JP', 'Kyoko'),
    v('com.b.ja', 'ja', 'Otoya'),
    v('com.c.en', 'en-GB', 'Daniel'),
  ];

  test.each([
    ['the family voice first', 'zh-CN', 'Tingting', 'com.b.zh'],
    ['an exact tag without the family', 'ja-JP', 'Tingting', 'com.a.jaJP'],
    ['a family voice of another region before an exact one', 'en-US', 'Daniel', 'com.c.en'],
    ['any voice of the base language', 'ja-KR', null, 'com.a.jaJP'],
    ['a tag that begins the target', 'ja-JP-x', null, 'com.a.jaJP'],
    ['none for an unknown language', 'ko-KR', null, null],
    ['none without a language', '', null, null],
  ])('%s', (_what, lang, family, expected) => {
    expect(pickVoiceForLanguage(voices, lang, family)).toBe(expected);
  });

  test('no voices, no pick', () => {
    expect(pickVoiceForLanguage([], 'zh-CN', null)).toBeNull();
  });

  // A field counts only when its value looks like a language tag: "Chinese" is passed over for the
  // key, and "english" alone gives null. A usable language field goes before the key.
  test.each([
    [{ language: 'zh-CN', key: 'en' }, 'zh-CN'],
    [{ language: 'Chinese', key: 'yue-Hant-HK' }, 'yue-Hant-HK'],
    [{ key: 'x', code: 'EN-us' }, 'EN-us'],
    [{ key: 'english' }, null],
    [null, null],
  ])('preferred language of %j', (record, expected) => {
    expect(preferredLangCode(record as any)).toBe(expected);
  });

  // The name wins over the identifier, which is otherwise cut to its first word. An identifier
  // that opens with a bracket is kept whole.
  test.each([
    [{ name: 'Tingting', identifier: 'x' }, 'Tingting'],
    [{ identifier: 'Samantha (Enhanced)' }, 'Samantha'],
    [{ identifier: 'Google US English' }, 'Google'],
    [{ identifier: '(odd) name' }, '(odd) name'],
    [{}, null],
  ])('family of %j', (voice, expected) => {
    expect(voiceFamilyName(voice)).toBe(expected);
  });
});
