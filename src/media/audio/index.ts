export { Player } from './Player';
export type { PlayTTSOptions } from './speech';
export type { PlaybackStatus, PlayerSnapshot, SpeechSegment, StateListener, SystemVoice, VoiceLangRecord } from './types';
