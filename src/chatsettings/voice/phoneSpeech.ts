// The device's speech synthesis on phones: installed voices and speaking a sample.
import { tts, type TtsFacility } from '@/platform/tts';

export type PhoneSpeech = TtsFacility;

export const phoneSpeech: PhoneSpeech | null = tts;
