// The locked-down frame that holds a preview document: a srcdoc frame on the web build (or the
// sandbox page, where the page's policy asks for it), a web view on phones.
import { createElement, useMemo } from 'react';
import { View } from 'react-native';

import { allowSandboxNavigation, parseSandboxMessage, type SandboxMessage } from '@/preview/document/protocol';
import { SANDBOX_DOC_ATTR, sandboxFramePath } from '@/preview/sandboxFrame';

/** Scripts, forms and popups; never same-origin rights, top navigation or escaping popups. */
export const SANDBOX_FRAME_FLAGS = 'allow-scripts allow-forms allow-popups';
export const SANDBOX_FRAME_ALLOW = 'camera; microphone; autoplay; clipboard-write; encrypted-media; fullscreen';

export interface SandboxFrameProps {
  html: string;
  reloadTick: number;
  frameSize: { width: number; height: number };
  onMessage: (message: SandboxMessage) => void;
  onReady: () => void;
  isWeb: boolean;
  backgroundColor: string;
  /** Receives the web frame element. */
  onFrame: (el: HTMLIFrameElement | null) => void;
}

export const frameKey = (reloadTick: number, size: { width: number; height: number }) => `${reloadTick}-${size.width}x${size.height}`;

/** Web-view settings of the phone frame: every address goes through the navigation filter. */
export function phoneWebViewProps(onMessage?: (m: SandboxMessage) => void, onReady?: () => void) {
  return {
    // Everything reaches the filter: a URL outside the list would be handed to the system to open.
    originWhitelist: ['*'],
    onShouldStartLoadWithRequest: (request: { url?: string; isTopFrame?: boolean; mainDocumentURL?: string }) =>
      allowSandboxNavigation(request?.url, request?.isTopFrame !== false),
    javaScriptEnabled: true,
    domStorageEnabled: true,
    cacheEnabled: false,
    incognito: true,
    mixedContentMode: 'never' as const,
    allowsFullscreenVideo: true,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: false,
    mediaPlaybackRequiresUserAction: true,
    allowsInlineMediaPlayback: true,
    thirdPartyCookiesEnabled: false,
    sharedCookiesEnabled: false,
    mediaCapturePermissionGrantType: 'prompt' as const,
    onLoadEnd: () => onReady?.(),
    onMessage: (event: { nativeEvent?: { data?: unknown } }) => {
      const message = parseSandboxMessage(event?.nativeEvent?.data);
      if (message) onMessage?.(message);
    },
  };
}

/** A short mark of a text, so that a frame loaded through the sandbox page loads again when its document changes. */
function textMark(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return `${text.length}.${(h >>> 0).toString(36)}`;
}

export function SandboxFrame({ html, reloadTick, frameSize, onMessage, onReady, isWeb, backgroundColor, onFrame }: SandboxFrameProps) {
  const path = isWeb ? sandboxFramePath() : null;
  const mark = useMemo(() => (path ? textMark(html) : ''), [path, html]);
  const key = frameKey(reloadTick, frameSize) + mark;
  if (isWeb) {
    return createElement('iframe', {
      key,
      ref: onFrame,
      ...(path ? { src: path, [SANDBOX_DOC_ATTR]: html } : { srcDoc: html }),
      sandbox: SANDBOX_FRAME_FLAGS,
      allow: SANDBOX_FRAME_ALLOW,
      referrerPolicy: 'no-referrer',
      title: 'sandbox-preview',
      'data-testid': 'sandbox-frame',
      onLoad: () => onReady(),
      style: { width: frameSize.width, height: frameSize.height, border: 0, display: 'block', backgroundColor },
    });
  }
  // Loaded only on phones: the web build has no web view.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the web view loads on phones only, where it is bundled
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  return (
    <View key={key} style={{ width: frameSize.width, height: frameSize.height, backgroundColor }}>
      <WebView source={{ html }} style={{ flex: 1, backgroundColor }} {...phoneWebViewProps(onMessage, onReady)} />
    </View>
  );
}
