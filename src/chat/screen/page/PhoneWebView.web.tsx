// The web build has no web view: the chat screen draws the transcript list there.
import type { ChatWebViewProps } from './ChatWebView';

export function PhoneWebView(_props: ChatWebViewProps) {
  return null;
}
