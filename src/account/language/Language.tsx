// The language screen: pick among the locale table, download a pack, apply it, delete a downloaded one.
import { useEffect, useRef, useState } from 'react';
import { FlatList, InteractionManager, Pressable, StyleSheet, Text, View } from 'react-native';

import { localeTable, textPack as englishPack } from '@/i18n';
import { useAppContext } from '@/runtime/context';
import { storage } from '@/runtime/storage';
import { Checkbox, getDesktopNavContentStyle, Icon, Modal, SettingsPage, Waiting } from '@/ui';

import { closeScreen } from '../closeRule';
import { confirmLabel, confirmShown, downloadingTags, packsFrom, pressAction, ROW_TAGS, rowEnd, type Packs, type RowState } from './languageRows';

/**
 * toast goes to Modal.provider and switches off the desktop box. close is called only while the
 * context describes an open window; otherwise closeScreen takes the router's back step.
 */
export interface LanguageProps {
  toast?: boolean;
  close?: () => void;
}

/**
 * Keeps the packs and the selected tag as state and bundles them with the download queue into one
 * RowState per render. The functions in languageRows read that to decide each row's end, the
 * effect of a press and the confirm button. Selecting changes nothing outside this screen; the
 * app's language moves only on confirm or delete.
 */
export default function Language({ toast, close }: LanguageProps) {
  const ctx = useAppContext();
  const { app } = ctx;
  // Without getLang the key itself is shown.
  const t = (key: string) => String(ctx.getLang ? ctx.getLang(key) : key);
  // Stays null until storage or a download delivers a pack.
  const [packs, setPacks] = useState<Packs | null>(null);
  const [selected, setSelected] = useState<string>(ctx.language ?? app.language ?? '');
  const [ready, setReady] = useState(false);
  const downloading = downloadingTags(ctx.downloadQueue);
  const mounted = useRef(true);
  // A download can outlive the screen, and press reads this flag before it sets state.
  useEffect(() => () => void (mounted.current = false), []);

  // Rows come after the opening transition.
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => setReady(true));
    return () => task.cancel();
  }, []);

  // The stored packs again whenever a download starts or ends.
  const queueKey = downloading.join('|');
  // queueKey is a string, so a new queue array with the same tags does not trigger another read.
  // Each run has its own live flag, which discards a slow read once a newer one has started.
  useEffect(() => {
    let live = true;
    storage
      .getItem('languages')
      .then((stored) => {
        const next = packsFrom(stored, englishPack, app.defaultLanguage);
        // Merges instead of replacing, so a pack that was just downloaded but is not in storage
        // yet stays. Where both have a tag, the stored pack wins.
        if (live && next) setPacks((prev) => ({ ...(prev ?? {}), ...next }));
      })
      .catch((e) => app.error?.('downloadqueue error', e));
    return () => {
      live = false;
    };
  }, [queueKey]); // eslint-disable-line react-hooks/exhaustive-deps -- read again only when a download starts or ends

  const state: RowState = { packs, selected, downloading, defaultLanguage: app.defaultLanguage, inUse: app.language };
  const done = () => closeScreen(ctx, close);

  // The action is worked out from the state of the current render: the first press on a row
  // without a pack selects it, and the next one downloads. A failed download is logged and leaves
  // the selection as it is.
  const press = async (tag: string) => {
    const action = pressAction(state, tag);
    if (action === 'select') setSelected(tag);
    if (action !== 'download') return;
    try {
      const pack = await ctx.downloadLanguage?.(tag, false);
      // Builds on the latest packs, because another download may have finished during the wait.
      // The built-in pack is added too, since packs may still have been null.
      if (pack && mounted.current) setPacks((prev) => ({ ...(prev ?? {}), [tag]: pack, [app.defaultLanguage]: englishPack }));
    } catch (e) {
      app.error?.('download language error', e);
    }
  };

  // Storage is written before the state changes, so a failed write goes to the catch and the row
  // keeps its pack on screen. After that both the selection and the app go back to the default
  // language.
  const deleteLanguage = async (tag: string) => {
    try {
      app.log?.('deleteLanguage', tag);
      const next = { ...(packs ?? {}) };
      delete next[tag];
      // The default language's pack is built in, so it stays in the state but is left out of
      // storage.
      const stored = { ...next };
      delete stored[app.defaultLanguage];
      await storage.setItem('languages', stored);
      setPacks(next);
      setSelected(app.defaultLanguage);
      await ctx.toggleLanguage?.(app.defaultLanguage);
    } catch (e) {
      app.error?.('deleteLanguage', e);
    }
  };

  // Waits for the switch before closing. The default language can be confirmed with no packs
  // loaded, in which case undefined is passed as its pack.
  const confirm = async () => {
    await ctx.toggleLanguage?.(selected, packs?.[selected]);
    done();
  };

  const p = app.styles?.[app.theme] ?? {};
  // Only a desktop screen outside a toast window gets this box.
  const desktopBox = app.isDesktop && !toast ? getDesktopNavContentStyle(app, ctx.windowHeight, { offsetTop: true }) : undefined;

  const renderEnd = (tag: string) => {
    const end = rowEnd(state, tag);
    if (end.kind === 'downloading')
      return (
        <View style={styles.end}>
          <Text style={{ color: p.secondary?.color, fontSize: 12 }}>{end.text}</Text>
          <Waiting size={9} />
        </View>
      );
    // The delete button has its own Pressable inside the row, so that removing a pack is separate
    // from pressing the row.
    if (end.kind === 'ticked')
      return (
        <View style={styles.end}>
          {end.deletable ? (
            <Pressable testID="language-delete" accessibilityRole="button" accessibilityLabel="delete" onPress={() => void deleteLanguage(tag)} style={styles.delete}>
              <Icon name="Close" width={28} height={28} color={app.BOW} />
            </Pressable>
          ) : null}
          <Checkbox value size={24} />
        </View>
      );
    if (end.kind === 'download') return <Icon name="Download" width={24} height={24} color={app.BOW} />;
    return null;
  };

  // The list's data is the constant ROW_TAGS, so FlatList would not redraw rows on its own when a
  // pack or the selection changes. extraData lists the values the rows depend on; any new one that
  // renderEnd reads has to be added there.
  return (
    <Modal.provider close={done} toast={toast} style={desktopBox} sheetBackground={p.backgroundColor}>
      <Modal.header
        title={t('setup.language')}
        style={{ color: app.BOW }}
        desktopAligned={app.isPad}
        rightMenu={() =>
          confirmShown(state, ctx.language) ? (
            <Pressable testID="language-confirm" accessibilityRole="button" onPress={() => void confirm()} style={({ pressed }) => pressed && { opacity: 0.5 }}>
              <Text style={{ color: app.styles?.primary?.color, fontSize: 16 }}>{confirmLabel(state, t('button.confirm'))}</Text>
            </Pressable>
          ) : null
        }
      />
      {ready ? (
        <FlatList
          testID="language-list"
          data={ROW_TAGS as string[]}
          keyExtractor={(tag) => tag}
          extraData={[packs, selected, queueKey, app.language]}
          initialNumToRender={10}
          maxToRenderPerBatch={8}
          updateCellsBatchingPeriod={24}
          windowSize={5}
          removeClippedSubviews={!app.isWeb}
          showsVerticalScrollIndicator={false}
          style={{ flex: 1, width: '100%' }}
          contentContainerStyle={styles.listContent}
          renderItem={({ item: tag, index }) => (
            <SettingsPage.row testID={`language-row-${tag}`} first={index === 0} last={index === ROW_TAGS.length - 1} label={localeTable[tag]?.label ?? tag} onPress={() => void press(tag)}>
              {renderEnd(tag)}
            </SettingsPage.row>
          )}
        />
      ) : (
        <View style={styles.waiting}>
          <Waiting />
        </View>
      )}
      <Modal.footer style={styles.footer}>
        <Text testID="language-note" style={[styles.note, { color: p.secondary?.color }]}>
          {t('tips.important')}
          {'\n'}
          {t('index.feedback.description')}
        </Text>
      </Modal.footer>
    </Modal.provider>
  );
}

const styles = StyleSheet.create({
  end: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  delete: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  waiting: { minHeight: 120, flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 10, paddingBottom: 10 },
  // The note stands apart from the list above it, which scrolls under its own edge.
  footer: { paddingTop: 10 },
  note: { textAlign: 'center', fontSize: 12, paddingHorizontal: 20 },
});
