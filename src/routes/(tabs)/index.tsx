import { Platform } from 'react-native';

import { ChatRoute } from '@/chat/screen/chatRoute';
import { HomePage } from '@/screens/landing/HomePage';

/** Phones open on the chat screen; the web build's index is its landing page on desktop browsers. */
export default function NativeIndex() {
  if (Platform.OS !== 'web') return <ChatRoute path="/" />;
  return <HomePage />;
}
