import { Platform } from 'react-native';

import { NotBuilt } from '@/shell/NotBuilt';
import { WebTranscript } from '@/transcript/list/WebTranscript';

// Until the chat screen exists, the web build hosts its transcript here.
export default function Screen() {
  if (Platform.OS === 'web') return <WebTranscript />;
  return <NotBuilt title="Chat" />;
}
