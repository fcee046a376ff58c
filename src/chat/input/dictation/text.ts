// What dictation writes into the field: the text of the press with the recognised words after it,
// the text of the press again when the press ends outside the input box, nothing once it was sent.
import type { DictationCore } from './core';
import { joinTranscript } from './shared';

/** A press starts from the field's text as it stands. */
export function takeBaseText(c: DictationCore) {
  c.speechBaseText = c.env.getText();
}

export function applySpeechTranscript(c: DictationCore, text: string) {
  const next = joinTranscript(c.speechBaseText, text);
  if (next === null) return;
  c.lastSpeechText = next;
  c.env.setText(next);
}

/** A press released outside the input box takes back what it dictated. */
export function restoreBaseText(c: DictationCore) {
  c.env.setText(c.speechBaseText);
}

/** The text was sent or cleared: a result still on its way cannot bring it back. */
export function forgetDictatedText(c: DictationCore) {
  c.speechBaseText = '';
  c.lastSpeechText = '';
}
