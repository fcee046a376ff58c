// The transcript element of the chat screen: the phone web view with its load cycle and message
// gate, or on the web build the transcript list in the app's own document, whose head carries the
// style table the root layout keeps there for the rotation state.
import { useEffect, useState } from 'react';
import { Linking, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { ensureKatexStyle } from '@/preview/katex';
import type { QuorvelApp } from '@/runtime';
import { WebList, type WebListProps } from '@/transcript/list/WebList';

import type { TranscriptHost } from '../hooks/holders';
import { loadKatexCSS } from '../controller/services';
import type { WebViewLoadCycle } from './loadCycle';
import type { PageMessageHandler } from './pageMessages';
import { PhoneWebView } from './PhoneWebView';

/** What the transcript element reads of the app object. */
type ViewApp = Partial<Pick<QuorvelApp, 'styles' | 'isIOS' | 'isPad' | 'isAndroid' | 'error' | 'log'>>;

/** The in-app browser (the platform's URL opener stands in until the app has one). */
export const openInAppBrowser = (url: string) => Linking.openURL(url);

/** Web build: the formula style sheet (large) is added only once a formula is in the document. */
export function useFormulaStyleOnDemand(app: Partial<Pick<QuorvelApp, 'error'>> | undefined): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
    let observer: MutationObserver | null = null;
    const check = () => {
      if (!document.querySelector('.katex')) return;
      observer?.disconnect();
      observer = null;
      void ensureKatexStyle().catch((e: unknown) => {
        app?.error?.('katex style error', e);
        watch();
      });
    };
    const watch = () => {
      if (observer) return;
      observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
      check();
    };
    watch();
    return () => observer?.disconnect();
  }, [app]);
}

/**
 * Phones: the formula style sheet's text for the page shell, or null while it loads (the web view
 * waits for it, so the first document already styles formulas). The web build adds its own.
 */
export function usePhoneFormulaStyle(app: Partial<Pick<QuorvelApp, 'log'>> | undefined): string | null {
  const [css, setCss] = useState<string | null>(Platform.OS === 'web' ? '' : null);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    let alive = true;
    void loadKatexCSS(app).then((text) => {
      if (alive) setCss(text);
    });
    return () => {
      alive = false;
    };
  }, [app]);
  return css;
}

export type ChatWebViewProps = {
  app: ViewApp;
  /** Web build: the transcript list's props. */
  list?: WebListProps;
  /** Phone app. */
  cycle?: WebViewLoadCycle;
  handler?: Pick<PageMessageHandler, 'handleText'>;
  /** The web view handle, shared with the bridge. */
  web?: { current: TranscriptHost | null };
  source?: { html: string } | null;
  startupScript?: string;
  webViewKey?: number;
  webViewMounted?: boolean;
  katexChecked?: boolean;
  contentReady?: boolean;
  style?: StyleProp<ViewStyle>;
  onTouchStart?: (e: unknown) => void;
  onTouchEnd?: (e: unknown) => void;
  onScroll?: (e: unknown) => void;
  onTextSelected?: (e: unknown) => void;
};

export function ChatWebView(props: ChatWebViewProps) {
  const { app } = props;
  useFormulaStyleOnDemand(props.list ? app : undefined);
  if (props.list) return <WebList {...props.list} />;
  return <PhoneWebView {...props} />;
}
