// The news tab: the update record and the news entries, stored lists first, then the server's.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { storage } from '@/runtime/storage';
import { useAppContext } from '@/runtime/context';
import { Icon, Waiting } from '@/ui';

import { openLink } from '../links';
import { Markdown } from '../markdown';
import { loadNews, newsThumb } from './loadNews';
import type { NewsEntry, UpdateNote } from '@/wire/news';

/**
 * Each key also forms the test id and the language key of its label, as in
 * `garden.list.farm.title`, so renaming one affects both.
 */
const SIDE_MENU = [
  { key: 'news', icon: 'News' },
  { key: 'farm', icon: 'Farm' },
  { key: 'game', icon: 'Game' },
] as const;

/**
 * A component of its own so that each card keeps its own hover state. The card colour follows
 * hovering, while pressing only lowers the opacity to 0.7.
 */
function NewsItem({ entry, color, hover, apiHost, onError }: { entry: NewsEntry; color: string; hover: string; apiHost: string; onError(n: string, e: unknown): void }) {
  const [hovered, setHovered] = useState(false);
  // Undefined when the entry has no usable picture address; the card is then drawn without an
  // image.
  const thumb = newsThumb(entry.thumb, apiHost);
  return (
    <Pressable
      testID="news-item"
      accessibilityRole="link"
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onPress={() => void openLink(entry.link, {}, onError)}
      style={({ pressed }) => [styles.card, { opacity: pressed ? 0.7 : 1, backgroundColor: hovered ? hover : 'transparent' }]}
    >
      {thumb ? <Image source={{ uri: thumb }} style={styles.thumb} resizeMode="cover" /> : null}
      <View style={styles.cardTexts}>
        <Text numberOfLines={2} style={[styles.cardTitle, { color }]}>
          {entry.title}
        </Text>
        <Text numberOfLines={3} style={[styles.summary, { color }]}>
          {entry.summary}
        </Text>
      </View>
    </Pressable>
  );
}

export function Garden() {
  const ctx = useAppContext();
  const { app, getLang, updates, setUpdates } = ctx;
  // Null means that no list has been set yet, while an empty array is a list that was set without
  // entries. Both show the "no content" text once waiting ends.
  const [news, setNews] = useState<NewsEntry[] | null>(null);
  const [newsWaiting, setNewsWaiting] = useState(false);
  const [updateWaiting, setUpdateWaiting] = useState(false);
  const [menu, setMenu] = useState<string>('news');
  // Mirrors `news` for the load effect, which can then ask whether a list was set without
  // depending on `news` and running again after each change.
  const newsRef = useRef<NewsEntry[] | null>(null);
  // Reduced to a boolean so that the effect below runs again when the link goes up or down.
  const connected = !!app.connect?.connected;
  const latest = useRef({ setUpdates });
  // Runs after every render and stands before the load effect, so a load that finishes later calls
  // the newest `setUpdates`, not the one from the render in which it began.
  useEffect(() => {
    latest.current = { setUpdates };
  });

  // Loads on mount and again when `app` or the connection state changes. The first load shows the
  // stored list and then the fetched one; once a list is set, a later load shows the stored one
  // and puts fetched entries into the store only.
  useEffect(() => {
    void loadNews({
      storage,
      // Read when the load asks for it, after the stored lists have been read, so it gives the
      // link of that moment.
      link: () => app.connect,
      newsSet: () => newsRef.current !== null,
      setNews: (l) => {
        // The ref is set before the state, so `newsSet` is already true before React has drawn the
        // list.
        newsRef.current = l;
        setNews(l);
      },
      setUpdates: (l) => latest.current.setUpdates?.(l),
      setNewsWaiting,
      setUpdateWaiting,
      error: (...v) => app.error(...v),
    });
  }, [app, connected]);

  const palette = app.styles[app.theme];
  const dev = !!(app.dev || app.debug);
  const landscape = !!app.landscape;
  // Memoised because `Markdown` parses again when its styles change identity; a new object at each
  // render would parse every note each time.
  const mdStyles = useMemo(() => ({ body: { color: palette.color }, heading3: { fontWeight: 'bold' as const, color: palette.color } }), [palette.color]);
  const onError = (name: string, e: unknown) => app.error(name, e);
  // Anything other than an array counts as no notes, so the column can rely on `length` and `map`.
  const list: UpdateNote[] = Array.isArray(updates) ? updates : [];

  // Waiting takes precedence over the list, but the load ends it as soon as a stored list is
  // shown, so the server's reply doesn't hide the notes. A note with an id is keyed by it; others,
  // plain strings included, use their position, such as `u0`.
  const updateColumn = (
    <View testID="news-updates" style={styles.column}>
      <Text style={[styles.title, { color: palette.color }]}>{getLang('section.article.updaterecord')}</Text>
      {updateWaiting ? (
        <Waiting />
      ) : list.length ? (
        list.map((note, i) => (
          <Markdown key={typeof note === 'object' && note?.id !== undefined ? String(note.id) : `u${i}`} styles={mdStyles} testID="news-update">
            {app.misc.formatUpdateMarkdown(note)}
          </Markdown>
        ))
      ) : (
        <Text style={{ color: palette.color }}>{getLang('error.nocontent')}</Text>
      )}
    </View>
  );
  // In landscape the column takes 40% of the width, at most 400. The position is part of each key,
  // so two entries with the same link don't clash. Pictures on server paths use the connected
  // host, or `apiHost` when there is none.
  const newsColumn = (
    <View testID="news-list" style={[styles.column, landscape ? { width: '40%', maxWidth: 400 } : null]}>
      <Text style={[styles.title, { color: palette.color }]}>{getLang('section.article.news')}</Text>
      {newsWaiting ? (
        <Waiting />
      ) : news?.length ? (
        news.map((entry, i) => <NewsItem key={`${entry.link}-${i}`} entry={entry} color={palette.color} hover={palette.btnBackground} apiHost={app.connect?.host || app.apiHost} onError={onError} />)
      ) : (
        <Text style={{ color: palette.color }}>{getLang('error.nocontent')}</Text>
      )}
      {dev ? (
        <View style={styles.hot}>
          <Text style={[styles.title, { color: palette.color }]}>Hot</Text>
          <View style={[styles.hotBox, { backgroundColor: palette.secondary.backgroundColor }]}>
            <Text style={{ color: palette.color }}>Hot</Text>
          </View>
        </View>
      ) : null}
    </View>
  );

  // The top padding clears the safe area. The bottom padding is the tab bar's height plus 24, so a
  // bar of 50 gives 74 and the last entry can scroll clear of it.
  return (
    <View testID="news-screen" style={[styles.screen, { backgroundColor: palette.backgroundColor, paddingTop: app.safearea?.top || 0 }]}>
      {dev ? (
        <View style={styles.side}>
          {SIDE_MENU.map((m) => {
            const on = menu === m.key;
            return (
              <Pressable key={m.key} testID={`garden-menu-${m.key}`} onPress={() => setMenu(m.key)} style={[styles.sideItem, on ? { backgroundColor: palette.btnBackground } : null]}>
                <Icon name={m.icon} width={22} height={22} fill={palette.color} />
                <Text style={[styles.sideText, { color: palette.color }, on ? styles.bold : null]}>{getLang(`garden.list.${m.key}.title`)}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <ScrollView style={styles.scroll} contentContainerStyle={[styles.content, landscape ? styles.row : null, { paddingBottom: (app.tabbar?.height || 0) + 24 }]}>
        {updateColumn}
        {newsColumn}
      </ScrollView>
    </View>
  );
}

/**
 * `row` is added in landscape only, placing the columns side by side; `flex-start` keeps a short
 * column from stretching to the height of the longer one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'row' },
  side: { width: 72, paddingTop: 16, gap: 8, alignItems: 'center' },
  sideItem: { alignItems: 'center', paddingVertical: 8, paddingHorizontal: 6, borderRadius: 10, gap: 4 },
  sideText: { fontSize: 12 },
  bold: { fontWeight: 'bold' },
  scroll: { flex: 1 },
  content: { padding: 16, gap: 24 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flexGrow: 1, flexShrink: 1, gap: 12 },
  title: { fontSize: 20, fontWeight: 'bold' },
  card: { flexDirection: 'row', gap: 12, padding: 8, borderRadius: 10 },
  thumb: { width: 50, height: 50, borderRadius: 6 },
  cardTexts: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 16, fontWeight: 'bold' },
  summary: { fontSize: 14, opacity: 0.8 },
  hot: { gap: 8, marginTop: 12 },
  hotBox: { padding: 12, borderRadius: 10 },
});
