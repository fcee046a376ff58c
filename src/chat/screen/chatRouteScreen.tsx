// Phones draw the chat screen from the app's first bundle.
export { ChatScreen } from './ChatScreen';
