import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import type { VoiceLangValue } from './types';

export interface VoiceProps {
  currentVoice?: string;
  voiceLang?: VoiceLangValue;
  setCurrentVoice?: (voice: string, trial: true) => void;
  setVoice?: (voice: string, trial: true) => void;
  setVoiceLang?: (lang: VoiceLangValue) => void;
  show?: boolean;
  disabled?: boolean;
  customProvider?: boolean;
  isSheet?: boolean;
  style?: StyleProp<ViewStyle>;
  sectionStyle?: StyleProp<ViewStyle>;
}

export function Voice({ style }: VoiceProps) {
  return <View style={style} />;
}

export default Voice;
