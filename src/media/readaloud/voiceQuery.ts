// The query of a server-voice reading: which fields go, in which order, for each kind of request.
import { SELECTION_AUDIO_PREFIX, VOICE_PATH, type VoiceQueryKey } from '@/wire/voice';

type Rec = Record<string, unknown>;

export interface VoiceQueryInput {
  request: Rec;
  selection: boolean;
  /** The request's text, already taken only when it is a text value. */
  text: string;
  /** The chosen voice (`voice` of the controller's state). */
  voice?: unknown;
  voiceLang?: Rec | null;
  /** `language` of the app: the reading language when the voice language has no key. */
  language?: string;
  now?: number;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const value = (v: unknown) => (present(v) ? String(v) : '');

/** The fields of the query, in order; a field left out is not in the list. */
export function voiceQueryFields(input: VoiceQueryInput): [VoiceQueryKey, string][] {
  const { request, selection, text, voiceLang } = input;
  const stream = !!request.stream;
  const hasText = text.trim() !== '';
  const withVoiceChoice = !stream && !present(request.voice);
  const audioid = present(request.voice)
    ? value(request.voice)
    : selection
      ? SELECTION_AUDIO_PREFIX + String(input.now ?? Date.now())
      : value(request.idx);
  const fields: [VoiceQueryKey, string][] = [];
  if (stream) fields.push(['stream', 'true']);
  fields.push(['id', selection ? '' : value(request.id)]);
  fields.push(['idx', selection ? '' : value(request.idx)]);
  fields.push(['audioid', audioid]);
  fields.push(['lang', value(voiceLang?.key) || value(input.language)]);
  if (withVoiceChoice) {
    fields.push(['model', value(input.voice)]);
    fields.push(['provider', value(voiceLang?.provider)]);
    fields.push(['code', value(voiceLang?.code)]);
  }
  if (!stream && hasText) fields.push(['text', text]);
  return fields;
}

/** The server path of a reading: "/voice?" and the query, each value percent-encoded. */
export function voicePath(input: VoiceQueryInput): string {
  const query = voiceQueryFields(input)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${VOICE_PATH}?${query}`;
}
