import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppContext } from '../../runtime/context';
import type { QuorvelApp } from '../../runtime/QuorvelApp';
import { setApp } from '../bridge/webAction';
import { WebList } from './WebList';

/**
 * The web build's transcript with the host state the page object works on. Until the chat
 * screen exists it stands in for it and shows an empty conversation.
 */
export interface TranscriptHost {
  app: QuorvelApp;
  chatID: { current: string | number | null };
  chatListHtml: { current: unknown[] };
  setWebKey: (key: unknown) => void;
}

/** `onHost` receives the transcript's host cells once they are installed; its result undoes it. */
export function WebTranscript({ onHost }: { onHost?: (host: TranscriptHost) => () => void } = {}) {
  const { app } = useAppContext();
  const web = useRef<unknown>(null);
  const chatListHtml = useRef<unknown[]>([]);
  const scrolling = useRef(false);
  const chatID = useRef<string | number | null>(null);
  const userInteracted = useRef(false);
  const longPress = useRef(false);
  const welcomeRef = useRef(null);
  const [webKey, setWebKey] = useState<unknown>(0);
  const [ready, setReady] = useState(false);
  const [, setGettingRecord] = useState(false);

  useEffect(() => {
    if (!app) return;
    setApp({
      app,
      web,
      chatListHtml,
      setWebKey,
      scrolling,
      chatID,
      userInteracted,
      longPress,
      welcomeRef,
      setGettingRecord,
      screenSize: app.screenSize,
    });
    return onHost?.({ app, chatID, chatListHtml, setWebKey });
  }, [app, onHost]);

  return (
    <View style={styles.wrap} testID="web-transcript">
      <WebList
        web={web}
        chatListHtml={chatListHtml}
        webKey={webKey}
        ready={ready}
        setReady={setReady}
        contentReady
      />
    </View>
  );
}

const styles = StyleSheet.create({ wrap: { flex: 1 } });
