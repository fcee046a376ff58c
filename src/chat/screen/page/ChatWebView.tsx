// The transcript element of the chat screen: the phone web view with its load cycle and message
// gate, or on the web build the transcript list in the app's own document, whose head carries the
// style table the root layout keeps there for the rotation state.
import { useEffect, useMemo, useState } from 'react';
import { Linking, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ensureKatexStyle } from '@/preview';
import { WebList, type WebListProps } from '@/transcript/list/WebList';

import { loadKatexCSS } from '../controller/services';
import { channelPrelude } from './channel';
import { webViewEvents, type WebViewLoadCycle } from './loadCycle';
import type { PageMessageHandler } from './pageMessages';

type Rec = Record<string, any>;

export const ALLOWED_ORIGINS = ['http://*', 'https://*', 'about:srcdoc', 'data:*', 'blob:*'];

/** The in-app browser (the platform's URL opener stands in until the app has one). */
export const openInAppBrowser = (url: string) => Linking.openURL(url);

/** Web build: the formula style sheet (large) is added only once a formula is in the document. */
export function useFormulaStyleOnDemand(app: Rec | undefined): void {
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
export function usePhoneFormulaStyle(app: Rec | undefined): string | null {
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
  app: Rec;
  /** Web build: the transcript list's props. */
  list?: WebListProps;
  /** Phone app. */
  cycle?: WebViewLoadCycle;
  handler?: Pick<PageMessageHandler, 'handleText'>;
  /** The web view handle, shared with the bridge. */
  web?: { current: any };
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

function PhoneWebView(props: ChatWebViewProps) {
  const { app, cycle, handler, contentReady = true, web, source, startupScript, webViewKey, onTouchStart, onTouchEnd, onScroll } = props;
  const onTextSelected = props.onTextSelected;
  const events = useMemo(() => {
    if (!cycle || !handler) return null;
    const base = webViewEvents(cycle, handler);
    return {
      ...base,
      onCustomMenuSelection: onTextSelected ?? cycle.onTextSelected,
      // Only triggers the error handling; nothing is drawn for it.
      renderError: (_domain: unknown, code: unknown, description: unknown) => {
        base.onError({ nativeEvent: { description: String(description ?? ''), code } });
        return <View />;
      },
    };
  }, [cycle, handler, onTextSelected]);
  const style = [styles.fill, props.style, { opacity: contentReady ? 1 : 0 }];
  if (!props.katexChecked || props.webViewMounted === false || !events || !source) {
    return <View style={style} pointerEvents="none" />;
  }
  // Loaded only on phones: the web build has no web view.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  const primary = app?.styles?.primary?.color;
  return (
    <WebView
      key={'chat-webview-app-' + (webViewKey ?? 0)}
      ref={web as never}
      style={[styles.transparent, style]}
      containerStyle={styles.transparent}
      source={source}
      originWhitelist={ALLOWED_ORIGINS}
      injectedJavaScriptBeforeContentLoaded={channelPrelude() + '\ntrue;'}
      injectedJavaScript={channelPrelude() + '\n' + (startupScript ?? '') + '\ntrue;'}
      injectedJavaScriptForMainFrameOnly
      javaScriptEnabled
      androidLayerType="hardware"
      scrollEnabled
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      bounces={!!(app?.isIOS || app?.isPad)}
      overScrollMode="always"
      nestedScrollEnabled={!app?.isAndroid}
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      mediaCapturePermissionGrantType="prompt"
      textInteractionEnabled
      selectionColor={primary}
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      incognito={false}
      contentInset={{ top: 0, left: 0, bottom: 0, right: 0 }}
      automaticallyAdjustContentInsets={false}
      setSupportMultipleWindows
      onTouchStart={onTouchStart as never}
      onTouchEnd={onTouchEnd as never}
      onScroll={onScroll as never}
      {...(events as Rec)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
