// The chat screen's option and assistant sheets, one chunk on the web: they share the model and voice
// pages, which would otherwise go to the common chunk of the first load.
export { ChatOption } from './ChatOption';
export { ChatAssistant } from './assistant/ChatAssistant';
