import { ChatRoute } from '@/chat/screen/chatRoute';

export default function ChatTab() {
  return <ChatRoute path="/chat" />;
}
