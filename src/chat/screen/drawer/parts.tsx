// The panel's fixed parts: the history notice, the empty list, the list's footer and the bar.
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';

import type { QuorvelApp } from '@/runtime';

import { Icon } from '@/ui/icon/Icon';
import { Waiting } from '@/ui/indicators/Waiting';

import type { DrawerStyles } from './styles';
import type { Lang } from './types';
import type { EditMode } from './useEditMode';

/** What the panel's parts read of the app object. */
type PartsApp = Partial<Pick<QuorvelApp, 'language' | 'BOW' | 'styles'>> | null | undefined;

/**
 * Both strings live here and not behind a lang() key, so a change of wording has to be made in the
 * two constants together.
 */
const HISTORY_RETRY_ZH = '历史记录暂时无法获取，点击重试';
const HISTORY_RETRY_EN = 'History unavailable. Tap to retry.';

/**
 * The whole line is the button: Text takes the press itself, so onRetry runs from a tap anywhere
 * on the notice.
 */
export function HistoryRetry({ app, styles, onRetry }: { app: PartsApp; styles: DrawerStyles; onRetry: () => void }) {
  // Only the start of the language code counts, in either case: 'zh-CN' and 'ZH' give the Chinese
  // text. A missing language turns into '' and falls to English.
  const retryText = /^zh/i.test(String(app?.language ?? '')) ? HISTORY_RETRY_ZH : HISTORY_RETRY_EN;
  return (
    <Text testID="drawer-history-retry" style={styles.retry} onPress={onRetry}>
      {retryText}
    </Text>
  );
}

/** An empty list: blank after a failed sync, "no content" once nothing loads, else waiting. */
export function EmptyList({ app, styles, lang, historyError, noContent }: { app: PartsApp; styles: DrawerStyles; lang: Lang; historyError: boolean; noContent: boolean }) {
  // The failed sync is tested first, so it wins even when noContent is also true and the panel
  // does not claim there is nothing to show. The blank view keeps the same flex space as the other
  // two cases.
  if (historyError) return <View style={styles.empty} />;
  if (noContent) {
    return (
      <View testID="drawer-empty" style={styles.empty}>
        <Icon name="Empty" width={50} height={50} color={app?.BOW} />
        <Text style={styles.emptyText}>{lang('error.nocontent')}</Text>
      </View>
    );
  }
  // Neither failed nor known to be empty, so rows may still come: the waiting dots stay until the
  // caller changes one of the two flags or stops drawing this part.
  return (
    <View style={styles.empty}>
      <Waiting num={3} />
    </View>
  );
}

/**
 * Loading wins over allLoaded, and with neither the footer holds nothing. The outer View is drawn
 * in all three cases, and its minimum height of 40 keeps it in the layout, so onLayout still has
 * an element to report on when no text is shown.
 */
export function ListFooter({ styles, lang, loading, allLoaded, onLayout }: { styles: DrawerStyles; lang: Lang; loading: boolean; allLoaded: boolean; onLayout: (e: LayoutChangeEvent) => void }) {
  return (
    <View testID="drawer-footer" style={styles.footer} onLayout={onLayout}>
      {loading ? (
        <Waiting num={3} />
      ) : allLoaded ? (
        <Text testID="drawer-allloaded" style={styles.footerText}>
          {lang('tips.allloaded')}
        </Text>
      ) : null}
    </View>
  );
}

/** New and Edit; in edit mode Delete and Cancel. */
export function DrawerBar(p: { app: PartsApp; styles: DrawerStyles; lang: Lang; edit: EditMode; onDelete: () => void; onNewChat: () => void }) {
  // The mode decides which pair of buttons exists, so Delete cannot be pressed outside edit mode
  // and New cannot be pressed inside it. Edit and Cancel go straight to the edit object, while
  // deleting and starting a chat are handed up to the caller.
  const { app, styles, lang, edit } = p;
  return (
    <View style={styles.bar}>
      {edit.drawerListMode ? (
        <>
          <Pressable testID="drawer-delete" accessibilityRole="button" style={styles.barButton} onPress={p.onDelete}>
            <Icon name="Delete" width={20} height={20} color={app?.styles?.danger?.color} />
            <Text style={[styles.barText, styles.danger]}>{lang('chat.delete')}</Text>
          </Pressable>
          <Pressable testID="drawer-cancel" accessibilityRole="button" style={styles.barButton} onPress={edit.cancel}>
            <Text style={styles.barText}>{lang('button.cancel')}</Text>
          </Pressable>
        </>
      ) : (
        <>
          <Pressable testID="drawer-new" accessibilityRole="button" style={styles.barButton} onPress={p.onNewChat}>
            <Icon name="Plus" width={20} height={20} color={app?.BOW} />
            <Text style={styles.barText}>{lang('chat.new')}</Text>
          </Pressable>
          <Pressable testID="drawer-edit" accessibilityRole="button" style={styles.barButton} onPress={edit.begin}>
            <Icon name="EditList" width={20} height={20} color={app?.BOW} />
            <Text style={styles.barText}>{lang('contextmenu.edit')}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}
