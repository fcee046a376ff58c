import { Platform } from 'react-native';

import { installEngineHarness } from '@/engine/webHarness';
import { NotBuilt } from '@/shell/NotBuilt';
import { WebTranscript, type TranscriptHost } from '@/transcript/list/WebTranscript';

// The harness only acts when a test page asked for it; otherwise it does nothing.
const host = (bag: TranscriptHost) => installEngineHarness(bag);

/** Until the chat screen is built: the web build shows its transcript, wired to the engine for tests. */
export function ChatScreenStandIn() {
  if (Platform.OS === 'web') return <WebTranscript onHost={host} />;
  return <NotBuilt title="Chat" />;
}
