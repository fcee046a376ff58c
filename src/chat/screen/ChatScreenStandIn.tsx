import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useFormulaStyleOnDemand, useTranscriptStyle } from '@/chat/screen/page/ChatWebView';
import { installEngineHarness } from '@/engine/webHarness';
import { useAppContext } from '@/runtime';
import { NotBuilt } from '@/shell/NotBuilt';
import { WebTranscript, type TranscriptHost } from '@/transcript/list/WebTranscript';

// The harness only acts when a test page asked for it; otherwise it does nothing.
const host = (bag: TranscriptHost) => installEngineHarness(bag);

/** Until the chat screen is built: the web build shows its transcript, wired to the engine for tests. */
export function ChatScreenStandIn() {
  const { app, setChatStartupReady } = useAppContext();
  useTranscriptStyle(app, app?.theme);
  useFormulaStyleOnDemand(app);
  // The stand-in has nothing to restore: its start-up is done once it is shown.
  useEffect(() => setChatStartupReady?.(true), [setChatStartupReady]);
  if (Platform.OS === 'web') return <WebTranscript onHost={host} />;
  return <NotBuilt title="Chat" />;
}
