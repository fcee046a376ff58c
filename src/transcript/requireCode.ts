import type { TranscriptCode } from './code';

// Phones (and tests) have the whole app in one bundle: the code is taken there when first asked for.
export function requireCode(): TranscriptCode | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- taken on first use, so the code loads only when asked for
  return (require('./code') as typeof import('./code')).transcriptCode;
}
