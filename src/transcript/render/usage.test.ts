/*
 * Checks how a reply's usage object and a list of usage records turn into chips. The first group
 * covers the provider field names, the order of the chips and the adding of read-aloud records;
 * the second covers how a debit is found when the usage object has none, and the helpers for times
 * and numbers. Record lists are passed in explicitly, so no case depends on the list kept by the
 * module.
 */
import type { ReplyUsage } from '@/wire/socket';

import { getRecordedQuotaDebit, getUsageDetailItems, getUsageTokenItems, getUsageTokenValue, normalizeUsageTime } from './usage';

describe('usage chips', () => {
  // Expected chips follow the fixed order of kinds, not the order of fields in the usage object;
  // the media case lists its fields in reverse to show this.
  test.each([
    [
      'openai names with nested cache',
      { prompt_tokens: 1200, completion_tokens: 300, prompt_tokens_details: { cached_tokens: 1000 } },
      [['input', 1200], ['cache', 1000], ['output', 300]],
    ],
    ['zero as text is no chip', { input_tokens: '0', output_tokens: 5 }, [['output', 5]]],
    ['non-numeric text falls through', { user: 'many', input_tokens: 10 }, [['input', 10]]],
    ['gemini names', { promptTokenCount: 7, candidatesTokenCount: 3, cachedContentTokenCount: 2 }, [['input', 7], ['cache', 2], ['output', 3]]],
    ['anthropic and ollama names', { cache_read_input_tokens: 4, prompt_eval_count: 9, eval_count: 1 }, [['input', 9], ['cache', 4], ['output', 1]]],
    [
      'media and system kinds in order',
      { system: 1, search: 2, music: 3, video_tokens: 4, sound: 5, imageTokens: 6 },
      [['image', 6], ['audio', 5], ['video', 4], ['music', 3], ['search', 2], ['system', 1]],
    ],
    ['the chat server\'s own names', { input: 12, output: 2 } satisfies ReplyUsage, [['input', 12], ['output', 2]]],
    ['negative and infinite skipped', { input_tokens: -1, prompt_tokens: Infinity, promptTokenCount: 8 }, [['input', 8]]],
  ])('%s', (_n, usage, chips) => {
    expect(getUsageTokenItems({ idx: 1, usage }, [])).toEqual(chips);
  });

  test.each([[undefined], ['text'], [[1, 2]]])('usage %j gives no chips whatever the records say', (usage) => {
    expect(getUsageTokenItems({ idx: 1, usage }, [{ idx: 1, quotaUsed: 5 }])).toEqual([]);
  });

  test('own debit plus read-aloud records', () => {
    // Index '3' matches 3 because both are compared as text. The debit is 3 + 1 + 0.5 = 4.5 and
    // the audio 10 + 40 + 20 = 70; the record with index 4 adds nothing.
    const records = [
      { type: 'audio', idx: '3', quotaUsed: 1, audio: 40 },
      { type: 'audio', idx: 3, billing: { debit: 0.5 }, audio: 20 },
      { type: 'audio', idx: 4, quotaUsed: 9, audio: 99 },
    ];
    expect(getUsageTokenItems({ idx: 3, usage: { quotaUsed: 3, audio: 10 } }, records)).toEqual([
      ['quota', 4.5],
      ['audio', 70],
    ]);
    // Extra audio that is not a number counts as zero.
    expect(getUsageDetailItems({ audio: 1 }, 'x')).toEqual([['audio', 1]]);
  });
});

describe('debit matching', () => {
  const usage = { prompt_tokens: 100, completion_tokens: 20 };
  // In the first case both record dates are scaled to milliseconds, leaving distances of 10,000
  // and 2,000, so 9 wins. The token case has no quota field and takes total_tokens, 120. In the
  // audio case the 2 comes from the read-aloud sum, as the matching loop skips that record.
  test.each([
    [
      'nearest in time wins, seconds against milliseconds',
      { idx: 5, lastdate: 1_700_000_100_000 },
      [
        { idx: 5, quotaUsed: 7, date: 1_700_000_090 },
        { idx: 5, quotaUsed: 9, date: 1_700_000_098 },
      ],
      9,
    ],
    ['token match without idx', { lastdate: 1000 }, [{ prompt_tokens: 100, completion_tokens: 20, total_tokens: 120 }], 120],
    ['list order without a reply time', { idx: 5 }, [{ idx: 5, quotaUsed: 2 }, { idx: 5, quotaUsed: 3 }], 2],
    ['a booked quota record is ignored', { idx: 5 }, [{ idx: 5, quotaUsed: 2, QUOTA: 5 }], undefined],
    ['QUOTA "0" does not exclude', { idx: 5 }, [{ idx: 5, quotaUsed: 2, QUOTA: '0' }], 2],
    ['no idx and no matching tokens', {}, [{ idx: 5, quotaUsed: 2, prompt_tokens: 1, completion_tokens: 1 }], undefined],
    ['audio records are not reply debits', { idx: 5 }, [{ idx: 5, type: 'audio', quotaUsed: 2 }], 2],
  ])('%s', (_n, item, records, debit) => {
    expect(getRecordedQuotaDebit(item, usage, records)).toBe(debit);
  });

  // Values that cannot be used as a time come back as they are, except that a missing one becomes
  // 0.
  test.each([
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
    ['1700000000', 1_700_000_000_000],
    [0, 0],
    [-5, -5],
    [undefined, 0],
    ['soon', 'soon'],
  ])('normalizeUsageTime(%j)', (v, t) => {
    expect(normalizeUsageTime(v)).toBe(t);
  });

  // Null, blank, non-numeric and negative candidates are passed over until 3 is reached.
  test.each([
    [[null, '', 'x', -1, 3], 3],
    [['4'], 4],
    [[undefined], undefined],
  ])('getUsageTokenValue(%j)', (c, v) => {
    expect(getUsageTokenValue(...c)).toBe(v);
  });
});
