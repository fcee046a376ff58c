import { Platform } from 'react-native';

import { ChatRoute } from '@/chat/screen/chatRoute';
import { lazyScreen } from '@/ui/lazy/lazyLoad';

// The landing page loads only where it is shown.
const HomePage = lazyScreen(() => import('@/screens/landing/HomePage').then((m) => ({ default: m.HomePage })));

/** Phones open on the chat screen; the web build's index is its landing page on desktop browsers. */
export default function NativeIndex() {
  if (Platform.OS !== 'web') return <ChatRoute path="/" />;
  return <HomePage />;
}
