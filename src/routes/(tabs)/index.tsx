import { Platform } from 'react-native';

import { ChatScreen } from '@/chat/screen/ChatScreen';
import { NotBuilt } from '@/shell/NotBuilt';

/** Phones open on the chat screen; the web build's index is its landing page. */
export default function NativeIndex() {
  if (Platform.OS !== 'web') return <ChatScreen />;
  return <NotBuilt title="Home" />;
}
