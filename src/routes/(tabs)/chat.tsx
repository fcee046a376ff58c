import { ChatScreenStandIn } from '@/chat/screen/ChatScreenStandIn';

export default ChatScreenStandIn;
