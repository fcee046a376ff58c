/*
 * Checks that when a load from a replaced source fails late, it neither discards nor repeats the
 * load begun from the new source.
 */
import { loadLexer, setMarkdownSource } from './tokens';

it('keeps the new parser source’s load when a load from the old source fails afterwards', async () => {
  let failOld: (e: Error) => void = () => {};
  // Keeps the reject function, so the test decides when the old load fails.
  setMarkdownSource(() => new Promise((_, reject) => (failOld = reject)));
  const old = loadLexer();
  const next = jest.fn(() => Promise.resolve({ lexer: (text: string) => [{ type: 'text', text }] }));
  setMarkdownSource(next);
  const pending = loadLexer();
  failOld(new Error('old chunk'));
  await expect(old).rejects.toThrow('old chunk');
  // The same promise must come back, not merely an equal result.
  expect(loadLexer()).toBe(pending);
  expect(next).toHaveBeenCalledTimes(1);
  await expect(pending.then((lex) => lex('a'))).resolves.toEqual([{ type: 'text', text: 'a' }]);
});
