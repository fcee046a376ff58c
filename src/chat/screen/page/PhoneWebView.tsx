// The phone app's transcript element: the web view with its load cycle and message gate. The web
// build draws the transcript list instead (PhoneWebView.web.tsx), so this code stays out of it.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebView as WebViewHandle } from 'react-native-webview';

import type { ChatWebViewProps } from './ChatWebView';
import { channelPrelude } from './channel';
import { webViewEvents } from './loadCycle';

const ALLOWED_ORIGINS = ['http://*', 'https://*', 'about:srcdoc', 'data:*', 'blob:*'];
// The selection is the app's: its own menu follows the page's selection reports. An empty list of custom
// items keeps the system's callout (and Android's text assist) from showing beside it.
const SELECTION_MENU_ITEMS: { label: string; key: string }[] = [];

// The handle goes into the screen's holder, where the bridge and the load cycle find it.
function holdHandle(web: ChatWebViewProps['web']) {
  return (view: WebViewHandle | null) => {
    if (web) web.current = view;
  };
}

export function PhoneWebView(props: ChatWebViewProps) {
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
  const setHandle = useMemo(() => holdHandle(web), [web]);
  const style = [styles.fill, props.style, { opacity: contentReady ? 1 : 0 }];
  if (!props.katexChecked || props.webViewMounted === false || !events || !source) {
    return <View style={style} pointerEvents="none" />;
  }
  // Loaded only on phones: the web build has no web view.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a static import would pull the web view into the web build
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  const primary = app?.styles?.primary?.color;
  return (
    <WebView
      key={'chat-webview-app-' + (webViewKey ?? 0)}
      ref={setHandle}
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
      menuItems={SELECTION_MENU_ITEMS}
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      incognito={false}
      contentInset={{ top: 0, left: 0, bottom: 0, right: 0 }}
      automaticallyAdjustContentInsets={false}
      setSupportMultipleWindows
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onScroll={onScroll}
      {...events}
      // Handed on to the native view, which the library's prop types do not name.
      {...({ selectionColor: primary } as object)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  transparent: { backgroundColor: 'transparent' },
});
