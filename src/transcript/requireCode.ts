import type { TranscriptCode } from './code';

// Phones (and tests) have the whole app in one bundle: the code is taken there when first asked for.
export function requireCode(): TranscriptCode | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./code') as typeof import('./code')).transcriptCode;
}
