export { ChatAudio, SELECTION_AUDIO_IDX, sameTarget, textSummary, type AudioRequest, type ReadAloudPlayer } from './ChatAudio';
export { voicePath, voiceQueryFields } from './voiceQuery';
export * from '@/wire/voice';
