// Dictation for the input bar: the voice button with its overlay, and the recognition logic.
export { VoiceButton, useDictation, voiceControl, type VoiceButtonProps } from './VoiceButton';
// The controller is fetched at the first press (see deferred.ts); import it from './controller' where it is needed at once.
export type { DictationController, DictationEnv, DictationView } from './controller';
