// The assistants sheet: the list of the user's assistants, the form that creates and edits one, and
// selection for the chat. Every change applies one member to the map as stored at that moment.
import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ASSISTANT_SNAP_POINTS } from '@/chatsettings/snapPoints';
import type { ModelPatch } from '@/chatsettings/model';
import type { QuorvelApp } from '@/runtime';
import { useAppContext } from '@/runtime/context';
import { Button, Icon, NaviPage, Sheet, Tooltip, Waiting } from '@/ui';

import { AvatarImage, formPages } from './AssistantPages';
import {
  cutName,
  emptyForm,
  putAssistant,
  readAssistants,
  removeAssistant,
  touchAssistant,
  validateGeneral,
  type AssistantMap,
  type AssistantRecord,
  type GeneralParam,
  type SelectedAssistant,
  type VoiceParam,
} from './assistantStore';

type Rec = Record<string, unknown>;

/**
 * Wait in milliseconds before the stored map is read. A sheet that loses focus or has `show`
 * changed within this time drops the pending read, as the effect's cleanup clears the timer.
 */
export const ASSISTANT_LOAD_DELAY_MS = 300;

export interface ChatAssistantProps {
  show?: boolean;
  close: () => void;
  /**
   * Called with a record to put an assistant in use and with no argument to leave the current one.
   */
  select: (assistant?: SelectedAssistant) => void;
  /**
   * Just `key` is read from this value, so a loose record will do. The name and avatar on screen
   * come from the stored map.
   */
  current?: SelectedAssistant | Rec | null;
  /**
   * Returns the body and footer without the surrounding Sheet and leaves out both waiting covers,
   * so the caller has to fill the time until `onShellReady`.
   */
  contentOnly?: boolean;
  onShellReady?: () => void;
}

/** One horizontal row on the mobile web and on phones that are not tablets; a wrapping grid elsewhere. */
export function usesSingleRowAssistantList(app: Pick<QuorvelApp, 'isMobileWeb' | 'isApp' | 'isPad'> | null | undefined): boolean {
  // A phone app (isApp true, isPad false) gives true and a tablet app gives false. A null app also
  // gives false, so the grid is the fallback.
  return !!app?.isMobileWeb || (!!app?.isApp && !app?.isPad);
}

type Mode = 'list' | 'form';

/**
 * `mode` picks the list or the form, and `map` mirrors storage as of the last read or write. The
 * form works on copies held in `form`; nothing reaches storage until `confirm` calls putAssistant.
 * Handlers replace `map` with what the store functions return rather than patching it here, which
 * brings in members added elsewhere meanwhile.
 */
export function ChatAssistant({ show = true, close, select, current, contentOnly = false, onShellReady }: ChatAssistantProps) {
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  const typing = !!ctx.typing;
  const t = (k: string) => String(getLang?.(k) ?? k);
  const focused = useIsFocused();
  const [map, setMap] = useState<AssistantMap>({});
  const [loading, setLoading] = useState(true);
  const [mode, setMode] = useState<Mode>('list');
  const [page, setPage] = useState(0);
  // Has a meaning in both modes: in the list a tap opens the form instead of selecting, and in the
  // form `confirm` writes over `editKey` instead of making a new key.
  const [edit, setEdit] = useState(false);
  const [editKey, setEditKey] = useState<string | null>(null);
  const [form, setForm] = useState(emptyForm);
  const [touched, setTouched] = useState({ name: false, prompt: false });
  // False from each openForm until NaviPage reports ready; the form stays transparent for that
  // time and `shellReady` waits for it.
  const [formReady, setFormReady] = useState(false);
  const [touching, setTouching] = useState(false);
  const [hover, setHover] = useState<string | null>(null);

  const resetForm = () => {
    setForm(emptyForm());
    setTouched({ name: false, prompt: false });
  };
  // Fills the form before showing it. The three parts are spread into new objects so that typing
  // does not alter the record in `map`, but the copy is one level deep: objects nested in
  // modelParam are still shared and must be replaced, not mutated. With no record the form starts
  // blank.
  const openForm = (key: string | null, record: AssistantRecord | null, editing: boolean) => {
    if (record) setForm({ generalParam: { ...record.generalParam, ...(key ? { key } : {}) }, modelParam: { ...record.modelParam }, voiceParam: { ...record.voiceParam } });
    else resetForm();
    setTouched({ name: false, prompt: false });
    setEditKey(key);
    setEdit(editing);
    setPage(0);
    setFormReady(false);
    setMode('form');
  };
  // Leaves `edit` and `editKey` alone, so going back from an edit returns to a list whose taps
  // still open the form, until the close button clears `edit`.
  const toList = () => {
    setMode('list');
    setPage(0);
  };

  // The cleanup has two parts because there are two moments to stop: clearTimeout prevents a read
  // that has not begun, and `open` discards the result of one already under way.
  useEffect(() => {
    if (!focused) return;
    let open = true;
    const timer = setTimeout(async () => {
      let loaded: AssistantMap = {};
      try {
        loaded = await readAssistants();
      } catch (e) {
        // After a failed read `loaded` is still the empty map, so the user lands on the blank
        // form. Saving from there does not wipe the stored members, because putAssistant reads
        // storage again.
        app?.error?.('getrecord error', e);
      }
      if (!open) return;
      setMap(loaded);
      // With nothing to list, the sheet goes straight to the form for a first assistant. The mode
      // is set before `loading` ends, so the wrong view is not announced as ready.
      if (Object.keys(loaded).length) setMode('list');
      else openForm(null, null, false);
      setLoading(false);
    }, ASSISTANT_LOAD_DELAY_MS);
    return () => {
      open = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the stored list is read again only when the sheet is shown or focused
  }, [focused, show]);

  // The list counts as ready once loaded, while the form also has to wait for its pages. Since
  // this drops to false when a form opens, onShellReady can be called more than once.
  const shellReady = !loading && (mode === 'list' || formReady);
  useEffect(() => {
    if (shellReady) onShellReady?.();
  }, [shellReady, onShellReady]);

  const selectAvatar = async (key: string) => {
    if (typing) return;
    try {
      // `map[key]` is just the fallback for a member no longer in storage; a stored record wins
      // over it. The new `sort` moves the member to the front, so the list reorders on selection.
      const { map: next, record } = await touchAssistant(key, map[key]);
      setMap(next);
      // The record is null when neither storage nor the fallback has one. The map is refreshed
      // even so, but nothing is selected.
      if (record) select({ key, ...record });
    } catch (e) {
      app?.error?.('selectAvatar error', e);
    }
  };

  const confirm = async () => {
    try {
      app?.log?.('assistant confirm');
      // A new key is the current time in milliseconds as text. The list order depends on the
      // object's insertion order, and JavaScript would move integer keys below 4294967295 to the
      // front in ascending order. Millisecond times are far above that limit, so they stay where
      // the sort put them; small numeric keys would not.
      const key = edit && editKey ? editKey : String(Date.now());
      // The fresh `sort` brings a saved assistant to the front, whether it is new or edited.
      const record: AssistantRecord = { ...form, sort: Date.now() };
      setMap(await putAssistant(key, record));
      if (edit && editKey) {
        // Saving an assistant that is not in use must not switch the chat to it. When it is the
        // one in use, it is selected again so that the chat receives the edited values. Both keys
        // are compared as text because `current` may hold another type.
        if (String(current?.key ?? '') === String(key)) select({ key, ...form });
        setMode('list');
        setEditKey(null);
        setEdit(false);
        resetForm();
        return;
      }
      // The assistant is already stored when this dialog opens, so both buttons keep it. The first
      // also selects it and closes the sheet; the second goes back to the list. The form is not
      // reset earlier, though the handlers would still see the `form` of this render.
      ctx.setDialog?.({
        title: t('confirm.createSuccess'),
        content: t('assistant.apply'),
        button: [
          {
            text: t('button.ok'),
            onPress: () => {
              select({ key, ...form });
              close();
            },
          },
          {
            text: t('button.save'),
            style: 'cancel',
            onPress: () => {
              toList();
              resetForm();
            },
          },
        ],
      });
    } catch (e) {
      app?.error?.('confirm error', e);
    }
  };

  const remove = () => {
    // Held in a constant so that the dialog's later answer deletes the assistant it asked about,
    // even if `editKey` has changed by then.
    const key = editKey;
    if (!key) return;
    try {
      ctx.setDialog?.({
        title: t('confirm.delete'),
        summary: t('confirm.deletenow'),
        content: <Text style={{ color: app?.BOW }}>{cutName(String(map[key]?.generalParam?.name ?? ''))}</Text>,
        button: [
          {
            text: t('button.confirm'),
            style: { color: app?.styles?.danger?.color },
            onPress: () => {
              void (async () => {
                // This inner try is needed because the handler runs long after `remove` has
                // returned; the outer one covers no more than opening the dialog.
                try {
                  const next = await removeAssistant(key);
                  setMap(next);
                  setEditKey(null);
                  setEdit(false);
                  setPage(0);
                  resetForm();
                  // Decided from the map that was written, not from `map`, which still holds the
                  // old render's value here. Deleting the last member leads to the blank form.
                  if (Object.keys(next).length) setMode('list');
                  else openForm(null, null, false);
                } catch (e) {
                  app?.error?.('remove assistant error', e);
                }
              })();
            },
          },
          { cancel: true },
        ],
      });
    } catch (e) {
      app?.error?.('remove assistant error', e);
    }
  };

  const keys = Object.keys(map);
  const empty = keys.length === 0;
  // The flags run opposite to `ok`: `name` and `prompt` are true when that field is blank. A blank
  // name with prompt 'B' gives name true, prompt false, ok false.
  const valid = validateGeneral(form.generalParam);
  // Map keys are strings, so a key held as the number 12 becomes '12' before the comparison. A
  // missing key becomes null and matches no member.
  const selectedKey = current?.key !== undefined && current?.key !== null ? String(current.key) : null;
  const single = usesSingleRowAssistantList(app);
  const primary = app?.styles?.primary?.color;
  const palette = app?.styles?.[app?.theme === 'dark' ? 'dark' : 'light'] ?? {};

  const list = (
    <Sheet.Section disabled={typing}>
      {empty ? (
        <Pressable accessibilityRole="button" testID="assistant-create-empty" style={styles.create} onPress={() => openForm(null, null, false)}>
          <Icon name="Plus" width={60} height={60} color={app?.BOW} />
          <Text style={{ color: app?.BOW }}>{t('button.create')}</Text>
        </Pressable>
      ) : (
        <ScrollView horizontal={single} style={{ maxHeight: single ? 106 : 320 }} contentContainerStyle={[single ? styles.row : styles.grid, { paddingLeft: app?.landscape ? 0 : 20, paddingRight: 20 }]}>
          {keys.map((key, i) => {
            const record = map[key];
            // A member with an empty name is called by the title and its position, such as the
            // title followed by 3 for the third. That number follows the order, so it can change
            // after a selection.
            const name = cutName(String(record?.generalParam?.name ?? '')) || `${t('assistant.title')} ${i + 1}`;
            // The highlight is hidden in edit mode, where a tap means edit and not select.
            const selected = key === selectedKey && !edit;
            // Selection wins over hover. The unmarked state uses a transparent border rather than
            // none, so the circle keeps its size when the colour changes.
            const border = selected ? primary : hover === key ? app?.BOW : 'transparent';
            return (
              <Pressable
                key={key}
                accessibilityRole="button"
                accessibilityLabel={name}
                testID={`assistant-item-${key}`}
                style={styles.member}
                onHoverIn={() => setHover(key)}
                onHoverOut={() => setHover((h) => (h === key ? null : h))}
                onPress={() => (edit ? openForm(key, record, true) : void selectAvatar(key))}
              >
                <View style={[styles.circle, { borderColor: border }]}>
                  <AvatarImage avatar={record?.generalParam?.avatar} size={60} iconSize={48} />
                </View>
                <Text numberOfLines={2} style={[styles.label, { color: selected ? app?.BOW : app?.styles?.secondary?.color }]}>
                  {name}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </Sheet.Section>
  );

  const setGeneralParam = (patch: Partial<GeneralParam>) => setForm((f) => ({ ...f, generalParam: { ...f.generalParam, ...patch } }));
  // A function patch receives the latest modelParam and its result replaces the whole object; a
  // plain patch is merged over it. The updater form of setForm lets several patches in one tick
  // build on each other.
  const setModelParam = (patch: ModelPatch) => setForm((f) => ({ ...f, modelParam: typeof patch === 'function' ? patch(f.modelParam) : { ...f.modelParam, ...patch } }));
  const setVoiceParam = (patch: Partial<VoiceParam>) => setForm((f) => ({ ...f, voiceParam: { ...f.voiceParam, ...patch } }));
  // An error shows once its field has been touched, so a fresh form opens without complaints
  // although both required fields are blank.
  const errors = { name: touched.name && valid.name, prompt: touched.prompt && valid.prompt };

  const formView = (
    <View style={styles.fill}>
      <View style={[styles.fill, !formReady && styles.hidden]}>
        <NaviPage
          content={formPages({
            t,
            form,
            setGeneralParam,
            setModelParam,
            setVoiceParam,
            errors,
            touch: (field) => setTouched((x) => ({ ...x, [field]: true })),
            edit,
            typing,
            remove,
            reset: resetForm,
            setTouching,
            error: (m, e) => app?.error?.(m, e),
          })}
          activeIndex={page}
          onIndexChange={setPage}
          scrollEnabled={!touching}
          bounded
          ready={() => setFormReady(true)}
        />
      </View>
      {!formReady && !contentOnly ? (
        <View style={styles.cover}>
          <Waiting />
        </View>
      ) : null}
    </View>
  );

  // The assistant in use can be absent from the map, for instance after a deletion elsewhere. The
  // edit button then turns on edit mode instead of opening a form for a record that is not there.
  const selectedInList = !!selectedKey && !!map[selectedKey];
  const footer = loading ? null : (
    <Sheet.Footer horizontal>
      <Pressable accessibilityRole="button" accessibilityLabel={t('button.back')} testID="assistant-back" disabled={mode !== 'form' || empty} onPress={toList} style={(mode !== 'form' || empty) && styles.off}>
        <Icon name="Left" width={40} height={40} color={app?.BOW} />
      </Pressable>
      {mode === 'list' && selectedKey && !edit ? (
        <Button
          testID="assistant-exit"
          onPress={() => {
            // Leaving the assistant clears the working copy and reports no selection; this handler
            // does not close the sheet.
            resetForm();
            select();
          }}
        >
          {t('assistant.exit')}
        </Button>
      ) : null}
      {mode === 'form' ? (
        <Button
          testID="assistant-confirm"
          disabled={!valid.ok}
          // Disabled, the label reads on a grey face: white on the half-clear brand colour does not.
          style={{ backgroundColor: primary, borderColor: valid.ok ? primary : palette.btnBackground, color: valid.ok ? 'white' : palette.secondary?.color }}
          disabledBackgroundColor={palette.btnBackground}
          onPress={() => void confirm()}
        >
          {t(edit ? 'button.save' : 'button.confirm')}
        </Button>
      ) : edit ? (
        <Tooltip content={t('button.close')}>
          <Pressable accessibilityRole="button" accessibilityLabel={t('button.close')} testID="assistant-edit-close" onPress={() => setEdit(false)}>
            <Icon name="Close" width={32} height={32} color={app?.BOW} />
          </Pressable>
        </Tooltip>
      ) : (
        <View style={styles.actions}>
          <Tooltip content={t('button.create')}>
            <Pressable accessibilityRole="button" accessibilityLabel={t('button.create')} testID="assistant-create" onPress={() => openForm(null, null, false)}>
              <Icon name="Plus" width={32} height={32} color={app?.BOW} />
            </Pressable>
          </Tooltip>
          <Tooltip content={t('button.edit')}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('button.edit')}
              testID="assistant-edit"
              disabled={loading || empty}
              style={(loading || empty) && styles.off}
              onPress={() => (selectedInList ? openForm(selectedKey, map[selectedKey!], true) : setEdit(true))}
            >
              <Icon name="Edit" width={32} height={32} color={app?.BOW} />
            </Pressable>
          </Tooltip>
        </View>
      )}
    </Sheet.Footer>
  );

  // While loading, a caller that asked for content alone gets an empty body, and the footer is
  // null as well.
  const body = loading ? (contentOnly ? null : <View style={styles.cover}><Waiting /></View>) : mode === 'list' ? list : formView;
  const content = (
    <View style={styles.fill} testID="chat-assistant">
      <View style={styles.fill}>{body}</View>
      {footer}
    </View>
  );
  if (contentOnly) return content;
  return (
    <Sheet show={show} close={close} snapPoints={[...ASSISTANT_SNAP_POINTS]} index={0} enablePanDownToClose={false} enableContentPanningGesture={false} boundedContent>
      <Sheet.Header>
        <Sheet.Title>{t('title.assistant')}</Sheet.Title>
      </Sheet.Header>
      {content}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  create: { alignItems: 'center', justifyContent: 'center', gap: 10, minHeight: 200 },
  row: { flexDirection: 'row', gap: 16, paddingVertical: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, paddingVertical: 10 },
  member: { width: 72, alignItems: 'center', gap: 6 },
  circle: { width: 64, height: 64, borderRadius: 32, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', fontSize: 13 },
  actions: { flexDirection: 'row', gap: 16, alignItems: 'center' },
  off: { opacity: 0.4 },
});

export default ChatAssistant;
