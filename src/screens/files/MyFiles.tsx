// The files tab: the account's server files by type, thirty to a page; open, download or delete each.
import React, { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { setBrowserSandboxSnapshot } from '@/chat/screen/menus/sandboxSnapshot';
import type { SaveRemoteFileOptions } from '@/media/save';
import { loadSave } from '@/media/save/load';
import { useAppContext, type AppContextValue } from '@/runtime/context';
import { Icon, Waiting } from '@/ui';

import { openLink } from '../links';

import { FILE_CHIPS, FilesList, type FileChip } from './filesList';
import { downloadAddress, fileAddress, fileIcon, formatSize, windowAddress } from './format';
import { openAudioFile } from './openAudio';
import type { FileListItem } from '@/wire/files';

/** What the row actions use of the app context. */
type FilesContext = Pick<AppContextValue, 'app' | 'getLang' | 'setDialog' | 'setTooltip' | 'setSandbox' | 'ToastComponent'>;

/**
 * Only the options type is a static import; the save code is reached through loadSave(). A failure
 * to load it and a failure to save both reject the one returned promise.
 */
const saveRemoteFile = (opts: SaveRemoteFileOptions) => loadSave().then((m) => m.saveRemoteFile(opts));

/**
 * Accepts .htm, .html, .xhtm and .xhtml in any case, at the end of the name only: "Page.HTML"
 * matches, "page.html.txt" does not. A missing name reads as an empty string and fails.
 */
const isHtmlFile = (name: unknown) => /\.(x?html?)$/i.test(String(name ?? ''));

/**
 * Builds the three row actions. They are memoised because FileRow is: a new function on each
 * render would redraw the rows. `open` tries audio first, then a server-hosted HTML page, then a
 * browser window, and the first match ends it.
 */
export function useFilesActions(ctx: FilesContext, files: FilesList) {
  const { app, getLang, setDialog, setTooltip, setSandbox, ToastComponent } = ctx;
  const open = useCallback(
    async (item: FileListItem) => {
      // The row calls `open` without waiting for its promise, so a failed fetch, body read or link
      // has to be caught and reported here.
      try {
        const address = fileAddress(app, item.url);
        // fileAddress refuses anything but a server path or an http(s) address; the press then
        // does nothing.
        if (!address) return;
        // The save callback gets its address back from openAudioFile, so playing and saving use
        // the same one, credential included. The track is set before the music component is
        // called.
        if (item.type === 'audio') {
          openAudioFile({ address, name: item.name, save: (url) => saveRemoteFile({ app, url, name: item.name, setTooltip, setDialog, getLang }) });
          ToastComponent?.Music?.();
          return;
        }
        // The test reads item.url, not `address`: a server path such as "/chat/file?id=a" has
        // already become a full address with a host there. An HTML file on an outside site skips
        // this branch and opens as a link.
        if (isHtmlFile(item.name) && !/^https?:/i.test(item.url)) {
          // A user's page from this server runs only in the sandbox browser, never on the app's origin.
          const answer = await fetch(address);
          // fetch resolves on statuses such as 404 too; without this check the error page's body
          // would run as the user's page.
          if (!answer.ok) return void app.error('open file error', 'status', answer.status);
          const request = { source: await answer.text(), language: 'html', sandboxMode: 'miniapp', ts: Date.now() };
          // The snapshot and the sandbox state receive the same object, `ts` included, and the
          // snapshot is already written when setSandbox is called.
          setBrowserSandboxSnapshot(request);
          setSandbox?.(request);
          return;
        }
        // An address whose query has `sid` comes back undefined, so it is logged and never opened;
        // one ending in "&ft=T" passes unchanged.
        const shown = windowAddress(address);
        if (!shown) return void app.log('open file needs a file token');
        await openLink(shown, {}, (name, e) => app.error('open file error', name, e));
      } catch (e) {
        app.error('open file error', e);
      }
    },
    [app, getLang, setDialog, setTooltip, setSandbox, ToastComponent],
  );
  // For a server path downloadAddress adds "download=1" before the credential; an outside address
  // is saved as it is. With no usable address nothing starts.
  const download = useCallback(
    (item: FileListItem) => {
      const url = downloadAddress(app, item.url);
      if (url) void saveRemoteFile({ app, url, name: item.name, setTooltip, setDialog, getLang });
    },
    [app, getLang, setDialog, setTooltip],
  );
  // Only asks; the delete request goes out from the confirm button, so cancelling leaves both
  // server and list untouched.
  const remove = useCallback(
    (item: FileListItem) => {
      setDialog?.({
        title: getLang('files.delete'),
        content: getLang('files.deleteConfirm'),
        button: [
          {
            text: getLang('button.confirm'),
            style: { color: app.styles.danger.color },
            // files.remove catches its own errors and answers false, so one boolean picks the
            // tooltip. On success it has already dropped the row from the list state, and no
            // reload is needed.
            onPress: async () => setTooltip?.(getLang((await files.remove(item.key)) ? 'files.deleted' : 'error.request')),
          },
          { cancel: true },
        ],
      });
    },
    [app, files, getLang, setDialog, setTooltip],
  );
  return { open, download, remove };
}

/**
 * `thumb` and `detail` arrive as finished strings so that memo can compare them by value. `item`,
 * `palette` and the callbacks compare by reference and must stay the same objects between renders.
 */
interface RowProps {
  item: FileListItem;
  thumb?: string;
  detail: string;
  palette: { color: string; danger: string; rgba: string };
  onOpen(item: FileListItem): void;
  onDownload(item: FileListItem): void;
  onDelete(item: FileListItem): void;
}

/**
 * When a page is appended, FilesList keeps the earlier item objects, so the rows already shown
 * skip their render. The two action buttons lie inside the row's own Pressable; the innermost one
 * takes the touch, so a download or delete does not also open the file.
 */
const FileRow = memo(function FileRow({ item, thumb, detail, palette, onOpen, onDownload, onDelete }: RowProps) {
  // The icons here are outlines: a colour, not a fill, keeps them drawn as lines.
  return (
    <Pressable testID={`files-row-${item.key}`} onPress={() => onOpen(item)} style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }]}>
      <View style={[styles.thumb, { backgroundColor: palette.rgba }]}>
        {thumb ? (
          <Image testID={`files-thumb-${item.key}`} source={{ uri: thumb }} style={styles.thumbImage} resizeMode="cover" />
        ) : (
          <Icon name={fileIcon(item.type)} width={22} height={22} color={palette.color} />
        )}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.name, { color: palette.color }]}>
          {item.name}
        </Text>
        <Text numberOfLines={1} style={[styles.detail, { color: palette.color }]}>
          {detail}
        </Text>
      </View>
      <Pressable testID={`files-download-${item.key}`} accessibilityRole="button" onPress={() => onDownload(item)} hitSlop={8} style={styles.action}>
        <Icon name="DownloadLine" width={22} height={22} color={palette.color} />
      </Pressable>
      <Pressable testID={`files-delete-${item.key}`} accessibilityRole="button" onPress={() => onDelete(item)} hitSlop={8} style={styles.action}>
        <Icon name="Delete" width={22} height={22} color={palette.danger} />
      </Pressable>
    </Pressable>
  );
});

/**
 * State lives in a FilesList; the component subscribes to it, and chips, scrolling and row actions
 * call its methods. A chip press only changes the type: the effect below sees that and requests
 * page 1.
 */
export function MyFiles() {
  const ctx = useAppContext();
  const { app, getLang, user } = ctx;
  // The initialiser runs once per mount, so the loaded pages last as long as the screen. `link` is
  // a function, so a connection replaced on `app` is picked up at the next request.
  const [files] = useState(() => new FilesList({ link: () => app.connect, error: (...v) => app.error(...v) }));
  // The subscribe function must keep its identity or React would resubscribe after each render.
  // `files.current` suits as the snapshot because its object is replaced only when something is
  // set.
  const state = useSyncExternalStore(
    useCallback((l: () => void) => files.subscribe(l), [files]),
    () => files.current,
  );
  // A missing or non-numeric level counts as 0, which is the signed-out case.
  const level = Number(user?.level) || 0;
  const sid = app.connect?.sid || '';
  const { open, download, remove } = useFilesActions(ctx, files);

  // Runs on mount and when the type, level or session changes. Without a session id load() returns
  // at once, so `sid` has to be a dependency for the list to fill once a session arrives. A reply
  // still on its way for an earlier type is dropped by the request counter in FilesList.
  useEffect(() => {
    void files.load(1, state.type);
  }, [files, state.type, level, sid]);

  // Keeps one palette object until the theme changes; a fresh object per render would defeat the
  // rows' memo.
  const palette = useMemo(() => {
    const p = app.styles[app.theme];
    return { color: p.color, danger: app.styles.danger.color, rgba: p.secondary.backgroundColor };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the app object changes in place: its theme says when the colours did
  }, [app, app.theme]);

  const choose = (type: FileChip) => files.choose(type);
  const signedIn = level > 0;
  // Tests for the missing values one by one because a date of 0 is falsy yet still has to be
  // formatted. The separator belongs to the result, so a file without a date shows its size alone.
  const dateText = (date: FileListItem['date']) => {
    if (date === undefined || date === null || date === '') return '';
    return `  ·  ${app.dateFormat(date)}`;
  };

  // A thumb that is absent or has a refused address becomes undefined, and the row then draws the
  // type's icon.
  const renderItem = ({ item }: { item: FileListItem }) => (
    <FileRow
      item={item}
      thumb={item.thumb ? fileAddress(app, item.thumb) : undefined}
      detail={formatSize(item.size) + dateText(item.date)}
      palette={palette}
      onOpen={open}
      onDownload={download}
      onDelete={remove}
    />
  );

  // Shows only while the list has no rows, so a failed page 2 leaves page 1 on screen without the
  // retry button. Loading is checked first: a retry clears `failed` and sets `loading` together.
  const empty = () => {
    if (state.loading) return <View style={styles.empty} testID="files-waiting"><Waiting /></View>;
    if (state.failed)
      return (
        <Pressable testID="files-retry" onPress={() => void files.load(1)} style={styles.empty}>
          <Icon name="Reload" width={36} height={36} color={palette.color} />
          <Text style={[styles.note, { color: palette.color }]}>{getLang('files.retry')}</Text>
        </Pressable>
      );
    return (
      <View testID="files-empty" style={styles.empty}>
        <Icon name="Empty" width={36} height={36} color={palette.color} />
        <Text style={[styles.note, { color: palette.color }]}>{getLang('files.empty')}</Text>
        {signedIn ? null : <Text style={[styles.note, { color: palette.color }]}>{getLang('files.login')}</Text>}
      </View>
    );
  };

  // onEndReached may fire repeatedly; loadMore ignores it while a page loads or after the last
  // one. The footer spinner needs rows, since an empty list shows its own waiting view.
  return (
    <View testID="files-screen" style={[styles.screen, { backgroundColor: app.styles[app.theme].backgroundColor, paddingTop: (app.safearea?.top || 0) + 12 }]}>
      <Text style={[styles.title, { color: palette.color }]}>{getLang('files.title')}</Text>
      <View style={styles.chips}>
        {FILE_CHIPS.map((type) => {
          const on = type === state.type;
          return (
            <Pressable
              key={type}
              testID={`files-chip-${type}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => choose(type)}
              style={[styles.chip, { backgroundColor: on ? app.styles.primary.color : palette.rgba }]}
            >
              <Text style={[styles.chipText, on ? styles.chipOn : { color: palette.color }]}>{getLang(`files.type.${type}`)}</Text>
            </Pressable>
          );
        })}
      </View>
      <FlatList
        testID="files-list"
        data={state.list}
        keyExtractor={(f) => f.key}
        renderItem={renderItem}
        onEndReachedThreshold={0.3}
        onEndReached={() => files.loadMore()}
        ListEmptyComponent={empty}
        ListFooterComponent={state.loading && state.list.length ? <View style={styles.more} testID="files-more"><Waiting /></View> : null}
        contentContainerStyle={[styles.content, { paddingBottom: (app.tabbar?.height || 0) + 20 }]}
      />
    </View>
  );
}

/**
 * `flexGrow` on the content lets the empty view centre itself in the free height, and `minWidth:
 * 0` lets a long name shrink to one cut-off line instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { fontSize: 24, fontWeight: 'bold', paddingHorizontal: 16, marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, marginBottom: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16 },
  chipText: { fontSize: 14 },
  chipOn: { color: 'white', fontWeight: 'bold' },
  content: { paddingHorizontal: 16, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  thumb: { width: 48, height: 48, borderRadius: 8, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  thumbImage: { width: 48, height: 48 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 16 },
  detail: { fontSize: 13, opacity: 0.7, marginTop: 2 },
  action: { padding: 6 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 80 },
  note: { fontSize: 14, opacity: 0.8, textAlign: 'center' },
  more: { paddingVertical: 16, alignItems: 'center' },
});
