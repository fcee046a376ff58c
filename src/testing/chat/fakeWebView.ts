// A small stand-in for react-native-webview's element in Node tests: it records the scripts the
// screen injects, runs them in a page-like context with the real native message object, fires
// load and process-loss events, and posts the page's messages to the screen's handlers.
import vm from 'node:vm';

import { SHELL_DOCUMENT_URL } from '@/chat/screen/page/channel';

export type WebViewHandlers = {
  onLoadStart?: (e: any) => void;
  onLoadEnd?: (e: any) => void;
  onMessage?: (e: any) => void;
  onError?: (e: any) => void;
  onContentProcessDidTerminate?: (e: any) => void;
  onRenderProcessGone?: (e: any) => void;
  onOpenWindow?: (e: any) => void;
  onShouldStartLoadWithRequest?: (r: any) => boolean;
};

export class FakeWebView {
  injected: string[] = [];
  handlers: WebViewHandlers = {};
  /** The top document's script context, made afresh at every load. */
  page: vm.Context | null = null;
  /** What the page object answers for the content element's children (resume probe). */
  contentChildren = 0;
  url = SHELL_DOCUMENT_URL;

  constructor(private startupScript = '') {}

  /** The handle the screen holds (`injectJavaScript`). */
  readonly handle = {
    injectJavaScript: (script: string) => {
      this.injected.push(script);
      if (this.page) vm.runInContext(script, this.page);
    },
  };

  /** A new document: its own window with the native message object, and the start-up script. */
  load(url = SHELL_DOCUMENT_URL): void {
    this.url = url;
    this.handlers.onLoadStart?.({ nativeEvent: { url } });
    const nativeBridge = { postMessage: (text: string) => this.deliver(String(text)) };
    const window: any = { ReactNativeWebView: nativeBridge, quorvel: { content: { childElementCount: this.contentChildren } } };
    window.window = window;
    window.top = window;
    this.page = vm.createContext(window);
    if (this.startupScript) vm.runInContext(this.startupScript, this.page);
    this.handlers.onLoadEnd?.({ nativeEvent: { url } });
  }

  /** The page's own document posts, the way its `post` does. */
  pagePost(message: unknown): void {
    if (!this.page) throw new Error('no page loaded');
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    vm.runInContext('window.ReactNativeWebView.postMessage(' + JSON.stringify(text) + ')', this.page);
  }

  /** A frame inside the page calls the native message object straight. */
  framePost(text: string): void {
    this.deliver(text);
  }

  /** Delivers a raw text as the native side would, reporting the top document's address. */
  deliver(text: string): void {
    this.handlers.onMessage?.({ nativeEvent: { data: text, url: this.url } });
  }

  /** A preview frame inside the page loads. */
  subframeLoad(url: string): void {
    this.handlers.onLoadStart?.({ nativeEvent: { url } });
    this.handlers.onLoadEnd?.({ nativeEvent: { url } });
  }

  crash(kind: 'ios' | 'android' | 'error' = 'error', description = 'boom'): void {
    const e = { nativeEvent: { description, code: -1 } };
    if (kind === 'ios') this.handlers.onContentProcessDidTerminate?.(e);
    else if (kind === 'android') this.handlers.onRenderProcessGone?.(e);
    else this.handlers.onError?.(e);
  }
}
