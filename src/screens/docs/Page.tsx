// One server document by its path, in the user's language: the title and the markdown body.
import { useLocalSearchParams } from 'expo-router';
import React, { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '@/runtime/context';
import { Modal, Waiting } from '@/ui';

import { Markdown, type MarkdownStyles } from '../markdown';

import { createDocumentLoader, platformLabel, type ShownDocument } from './document';

export interface PageProps {
  url?: string;
  close?: () => void;
  toast?: boolean;
}

/**
 * A query that repeats url arrives as a list and its first entry wins, so "?url=a&url=b" gives
 * "a". When the hook throws, the catch turns that into undefined and Page falls back to its own
 * url prop.
 */
function useRouteUrl(): string | undefined {
  try {
    const params = useLocalSearchParams<{ url?: string | string[] }>();
    const url = params?.url;
    return Array.isArray(url) ? url[0] : url;
  } catch {
    // Shown in a window, outside every route.
    return undefined;
  }
}

/**
 * A list body gets one Markdown per segment, each passed through formatUpdateMarkdown before the
 * quote step; a plain string skips that first step. An empty list renders nothing here, which
 * leaves only the title on screen.
 */
function DocumentBody({ doc, styles }: { doc: ShownDocument; styles: MarkdownStyles }) {
  const { app } = useAppContext();
  const misc = app.misc;
  if (Array.isArray(doc.body)) {
    return (
      <>
        {doc.body.map((segment, i) => (
          <Markdown key={i} styles={styles}>
            {String(misc.normalizeQuotedStrongMarkdown(misc.formatUpdateMarkdown(segment)))}
          </Markdown>
        ))}
      </>
    );
  }
  return <Markdown styles={styles}>{String(misc.normalizeQuotedStrongMarkdown(doc.body))}</Markdown>;
}

export function Page(props: PageProps) {
  const context = useAppContext();
  const { app, getLang, toggleFullscreen, goBack } = context;
  const routeUrl = useRouteUrl();
  // The route wins over the prop, and an empty route value also falls through to it. With neither,
  // the path is '', which the loader refuses, so the error text shows instead of endless loading
  // bars.
  const url = routeUrl || props.url || '';
  // What is held belongs to one path: a new path starts from the loading bars.
  const [held, setHeld] = useState<{ path: string; doc: ShownDocument | null; error: boolean }>({ path: '', doc: null, error: false });
  const lang = getLang ?? app.getLang;

  // The initializer runs once per mount, so the loader and its turn counter survive re-renders. A
  // loader built on each render would start counting afresh and could not tell an old reply from a
  // new one.
  const [loader] = useState(() =>
    createDocumentLoader({
      // Without a connection this gives undefined; the loader then returns without calling show or
      // fail, and the loading bars stay.
      get: (address) => app.connect?.get(address),
      language: () => app.language,
      label: () => platformLabel(app, lang),
      log: (...v) => app.log(...v),
      show: (doc, path) => setHeld({ path, doc, error: false }),
      // A document already shown stays: the error shows only while none is held.
      fail: (path) => setHeld((prev) => (prev.path === path && prev.doc ? prev : { path, doc: null, error: true })),
    }),
  );

  // Cleanup runs before the next load, and both raise the turn. If the first path loads as turn 1,
  // leaving it makes 2 and the next path loads as 3, so a late reply holding 1 is dropped.
  useEffect(() => {
    void loader.load(url);
    return () => loader.cancel();
  }, [url, loader]);
  // On the first render after a path change the effect has not run yet and held still belongs to
  // the old path. This comparison hides the old document at once.
  const doc = held.path === url ? held.doc : null;
  const error = held.path === url && held.error ? (lang('error.nocontent') as string) : null;

  // On the web the screen holds full-screen mode itself while shown.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    toggleFullscreen?.(true);
    return () => toggleFullscreen?.(false);
  }, [toggleFullscreen]);

  const fg = app.BOW;
  // The memo is keyed by the two colour values, so the styles keep their identity across renders
  // until a colour really changes.
  const mdStyles = useMemo<MarkdownStyles>(
    () => ({
      body: { fontSize: 14, lineHeight: 24, color: fg },
      paragraph: { fontSize: 14, lineHeight: 24 },
      listItem: { fontSize: 14, lineHeight: 24 },
      heading1: { fontSize: 24, lineHeight: 32, fontWeight: 'bold' },
      heading2: { fontSize: 20, lineHeight: 28, fontWeight: 'bold' },
      heading3: { fontSize: 18, lineHeight: 26, fontWeight: 'bold' },
      strong: { color: fg },
      link: { color: app.styles.primary.color },
    }),
    [fg, app.styles.primary.color],
  );

  // A caller's close replaces going back, which suits a page shown in a window with no route to
  // leave.
  const close = props.close ?? (() => goBack?.());
  return (
    <Modal.provider close={close}>
      <Modal.wrapper style={styles.fill}>
        <Modal style={styles.body}>
          <View testID="document-page" style={styles.content}>
            {doc ? (
              <>
                {doc.title ? (
                  <Text role="heading" aria-level={1} testID="document-title" style={[styles.title, { color: fg }]}>
                    {doc.title}
                  </Text>
                ) : null}
                <DocumentBody doc={doc} styles={mdStyles} />
              </>
            ) : (
              <View style={styles.center}>
                {error ? (
                  <Text testID="document-error" style={{ color: fg }}>
                    {error}
                  </Text>
                ) : (
                  <>
                    <Waiting color={fg} />
                    <Text style={{ color: fg, marginTop: 10 }}>{lang('tips.loading') as string}</Text>
                  </>
                )}
              </View>
            )}
          </View>
        </Modal>
      </Modal.wrapper>
      <Modal.footer close />
    </Modal.provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flexGrow: 1 },
  content: { width: '100%', maxWidth: 800, alignSelf: 'center', paddingHorizontal: 20, paddingVertical: 10, gap: 12, flexGrow: 1 },
  title: { fontSize: 24, lineHeight: 32, fontWeight: 'bold' },
  center: { flex: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
});

export default Page;
