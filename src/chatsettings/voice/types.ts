// Shapes shared by the voice page, its hosts and the read-aloud side.

// One entry of the language list, the automatic entry, or a system voice option.
export interface VoiceLang {
  key: string;
  label: string;
  index?: string;
  provider?: string;
  code?: string;
  identifier?: string;
  language?: string;
  name?: string;
}

export type VoiceLangValue = VoiceLang | '' | null;
