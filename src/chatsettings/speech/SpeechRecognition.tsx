import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

export interface SpeechRecognitionProps {
  style?: StyleProp<ViewStyle>;
  sectionStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  isSheet?: boolean;
}

export function SpeechRecognition({ style }: SpeechRecognitionProps) {
  return <View style={style} />;
}

export default SpeechRecognition;
