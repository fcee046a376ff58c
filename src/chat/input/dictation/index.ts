// Dictation for the input bar: the voice button with its overlay, and the recognition logic.
export { VoiceButton, useDictation, voiceControl, type VoiceButtonProps } from './VoiceButton';
export { DictationController, HOLD_MS, joinTranscript, volumeToLevel, type DictationEnv, type DictationView } from './controller';
