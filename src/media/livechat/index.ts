export { LiveChatComponent, default, type LiveChatProps } from './LiveChatComponent';
