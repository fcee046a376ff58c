import type { TranscriptCode } from './code';

// The web build gets the code from the chat screen's chunk only.
export function requireCode(): TranscriptCode | undefined {
  return undefined;
}
