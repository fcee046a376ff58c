import { useEffect } from 'react';
import { Platform } from 'react-native';

import { installEngineHarness } from '@/engine/webHarness';
import { ensureKatexStyle } from '@/preview';
import { useAppContext } from '@/runtime';
import { NotBuilt } from '@/shell/NotBuilt';
import { WebTranscript, type TranscriptHost } from '@/transcript/list/WebTranscript';
import { BaseStyles, cssFromStyleSheet, setApp as setStyleApp } from '@/transcript/styles';

// The harness only acts when a test page asked for it; otherwise it does nothing.
const host = (bag: TranscriptHost) => installEngineHarness(bag);

const STYLE_ID = 'quorvel-transcript-style';

/** The web build's transcript lives in the app's own document: its style table goes into the head. */
function useTranscriptStyle(app: any, theme: string | undefined) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !app || typeof document === 'undefined') return;
    setStyleApp(app);
    let el = document.getElementById(STYLE_ID);
    if (!el) {
      el = document.createElement('style');
      el.id = STYLE_ID;
      document.head.appendChild(el);
    }
    el.textContent = cssFromStyleSheet(BaseStyles());
    void ensureKatexStyle().catch((e: unknown) => app.error?.('katex style error', e));
  }, [app, theme]);
}

/** Until the chat screen is built: the web build shows its transcript, wired to the engine for tests. */
export function ChatScreenStandIn() {
  const { app, setChatStartupReady } = useAppContext();
  useTranscriptStyle(app, app?.theme);
  // The stand-in has nothing to restore: its start-up is done once it is shown.
  useEffect(() => setChatStartupReady?.(true), [setChatStartupReady]);
  if (Platform.OS === 'web') return <WebTranscript onHost={host} />;
  return <NotBuilt title="Chat" />;
}
