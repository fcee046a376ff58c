// The "/voice" request as the app sends it and the stand-in server reads it: one list of names for both.

export const VOICE_PATH = '/voice';

/** Query fields of a reading, in the order the app sends them. */
export const VOICE_QUERY_ORDER = ['stream', 'id', 'idx', 'audioid', 'lang', 'model', 'provider', 'code', 'text'] as const;
export type VoiceQueryKey = (typeof VOICE_QUERY_ORDER)[number];

/** A selection reading has no message: its audio id is this prefix and the time in ms. */
export const SELECTION_AUDIO_PREFIX = 'selection-';

/** The longest text the server speaks for one reading; the rest is dropped. */
export const VOICE_TEXT_MAX = 4000;

/** The usage record `type` of a reading. */
export const AUDIO_USAGE_TYPE = 'audio';
