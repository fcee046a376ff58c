/*
 * Checks the quick estimate against exact values and `countTokens` against empty, non-text and
 * marked input.
 */
import { countTokens, estimateTokens } from './tokens';

describe('token estimates', () => {
  // In the last row six narrow characters round up to 2 and two wide ones add 2, giving 4.
  it.each([
    ['', 0],
    ['abcd', 1],
    ['abcde', 2],
    ['你好', 2],
    ['hello 世界', 4],
  ])('estimateTokens(%p) is %p', (text, n) => {
    expect(estimateTokens(text)).toBe(n);
  });

  it.each([[''], [null], [42]])('countTokens(%p) is 0', async (text) => {
    expect(await countTokens(text)).toBe(0);
  });

  it('counts a text, special-token markers included', async () => {
    expect(await countTokens('Hello there <|endoftext|>')).toBeGreaterThan(3);
  });
});
