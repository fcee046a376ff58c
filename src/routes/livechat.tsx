import { LiveChatComponent } from '@/media/livechat';

export default function Screen() {
  return <LiveChatComponent />;
}
