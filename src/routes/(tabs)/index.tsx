import { Platform } from 'react-native';

import { ChatScreen } from '@/chat/screen/ChatScreen';
import { HomePage } from '@/screens/landing/HomePage';

/** Phones open on the chat screen; the web build's index is its landing page on desktop browsers. */
export default function NativeIndex() {
  if (Platform.OS !== 'web') return <ChatScreen />;
  return <HomePage />;
}
