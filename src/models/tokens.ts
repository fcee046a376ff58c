// Token estimates. The real tokenizer (a 1 MB table) loads on first use, never at start-up.
import { loadOnce } from '@/runtime/loadOnce';

type Encoder = { encode(text: string, allowed: string[], disallowed: string[]): number[] };

const encoder = loadOnce(() =>
  Promise.all([import('js-tiktoken/lite'), import('js-tiktoken/ranks/cl100k_base')]).then(
    // A bundler hands the table over as the module's default or as the module itself.
    ([lite, ranks]) => new lite.Tiktoken(ranks.default ?? (ranks as unknown as typeof ranks.default)) as Encoder,
  ),
);

// Without the tokenizer the count is estimated; it is tried again at the next call.
function loadEncoder(): Promise<Encoder | null> {
  return encoder.load().catch(() => null);
}

const WIDE = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/;

/** A quick estimate without the tokenizer: one token per wide character, one per four others. */
export function estimateTokens(text: string): number {
  if (!text) return 0;
  let wide = 0;
  let other = 0;
  for (const ch of text) {
    if (WIDE.test(ch)) wide++;
    else other++;
  }
  return wide + Math.ceil(other / 4);
}

/** The estimated token count of a text; 0 for an empty text or on failure. */
export async function countTokens(text: unknown): Promise<number> {
  try {
    if (typeof text !== 'string' || !text) return 0;
    const encoder = await loadEncoder();
    if (encoder) {
      // Special-token texts in user input are plain text here.
      return encoder.encode(text, [], []).length;
    }
    return estimateTokens(text);
  } catch {
    try {
      return estimateTokens(String(text));
    } catch {
      return 0;
    }
  }
}
