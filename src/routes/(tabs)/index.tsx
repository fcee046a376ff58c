import { Platform } from 'react-native';

import { ChatScreenStandIn } from '@/chat/screen/ChatScreenStandIn';
import { NotBuilt } from '@/shell/NotBuilt';

/** Phones open on the chat screen; the web build's index is its landing page. */
export default function NativeIndex() {
  if (Platform.OS !== 'web') return <ChatScreenStandIn />;
  return <NotBuilt title="Home" />;
}
