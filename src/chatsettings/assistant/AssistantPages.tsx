// The assistant form's three pages: name, avatar and prompt; the model; the voice.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useFilePicker } from '@/chat/capture/useFilePicker';
import { Model, type ModelPatch } from '@/chatsettings/model';
import { Voice } from '@/chatsettings/voice/Voice';
import type { VoiceLangValue } from '@/chatsettings/voice/types';
import { useAppContext } from '@/runtime/context';
import { SettingsPage, Sheet, Switch, Waiting } from '@/ui';
import type { PageEntry } from '@/ui/pager/NaviPage';

import { ASSISTANT_NAME_MAX, avatarSource, cutName, promptMinHeight, type GeneralParam, type VoiceParam } from './assistantStore';
import { AvatarImage } from './AvatarImage';

export { AvatarImage };

type Rec = Record<string, unknown>;

/**
 * The form's values, errors and touched marks come from the caller, and the page reports changes
 * through the callbacks. A patch carries only the field that changed, such as { name } or { avatar
 * }, so the setter has to merge it rather than replace the whole record.
 */
export interface GeneralPageProps {
  generalParam: GeneralParam;
  setGeneralParam: (patch: Partial<GeneralParam>) => void;
  remove?: () => void;
  errors: { name: boolean; prompt: boolean };
  touch: (field: 'name' | 'prompt') => void;
  edit: boolean;
  typing: boolean;
}

/**
 * Inputs are controlled: a keystroke goes out through setGeneralParam and shows once the new
 * generalParam comes back. The one piece of state kept here is busy, which the file picker
 * switches while it processes an image. The delete row needs both edit and remove, so passing
 * remove alone does not show it, and typing disables the row without hiding it.
 */
export function GeneralPage({ generalParam, setGeneralParam, remove, errors, touch, edit, typing }: GeneralPageProps) {
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  // Falls back to the key itself when there is no translator or it returns null or undefined; an
  // empty translation is kept as it is.
  const t = (k: string) => String(getLang?.(k) ?? k);
  const [busy, setBusy] = useState(false);
  // Asks for one image and for its thumbnail alone, since setFiles below reads nothing but thumb.
  // The 200 by 200 request leaves room for dense screens, as the avatar is drawn at 80.
  const picker = useFilePicker({
    vision: true,
    multiple: false,
    type: ['image/*'],
    thumb: { width: 200, height: 200 },
    gen: { thumb: true, preview: false, original: false },
    msg: t('tips.file.imageUpload'),
    onProcess: setBusy,
    // Reads the first entry only; an empty or missing list gives an undefined thumb, which goes
    // through the same check. A throw is logged and not passed on, so the picker's caller does not
    // see it.
    setFiles: (list) => {
      try {
        const thumb = list?.[0]?.thumb;
        // Only an image data URL becomes the avatar.
        const avatar = avatarSource(thumb);
        // When the check yields nothing, no patch is sent and the previous avatar stays.
        if (avatar) setGeneralParam({ avatar });
      } catch (e) {
        app?.error?.('assistant setfiles error', e);
      }
    },
    // The picker's choices appear in the app-wide menu, anchored to the press event; setClose
    // clears that same menu by setting it to null.
    setOpen: (event, rows) => ctx.toggleMenu({ event, list: rows ?? [], placement: 'bottom', targetWidth: 80, menuProps: { ignoreHorizontalContentOffset: true } }),
    setClose: () => ctx.setMenu(null),
  });
  // Computed on each render from the screen height and orientation, so the prompt box follows a
  // rotation or resize that renders the page again.
  const minHeight = promptMinHeight(app?.height, !!app?.landscape);
  return (
    <SettingsPage isSheet plainScrollView={app?.isWeb} testID="assistant-general">
      <Sheet.Section>
        <View style={styles.nameRow}>
          <Pressable accessibilityRole="button" accessibilityLabel={t('assistant.general.title')} testID="assistant-avatar" onPress={(e) => picker.Picker(e, false)}>
            {busy ? (
              <View style={[styles.avatar, styles.avatarBig]}>
                <Waiting />
              </View>
            ) : (
              <AvatarImage avatar={generalParam.avatar} size={80} iconSize={64} />
            )}
          </Pressable>
          <View style={styles.nameField}>
            <Sheet.Title>{t('assistant.general.name')}</Sheet.Title>
            <Sheet.Input
              testID="assistant-name"
              accessibilityLabel={t('assistant.general.name')}
              value={generalParam.name}
              placeholder={t('tips.required')}
              maxLength={ASSISTANT_NAME_MAX}
              error={errors.name}
              tooltip={t('tips.required')}
              onChangeText={(text: string) => {
                // The field is marked as touched along with its first edit. The name that is
                // stored is the result of cutName, not the raw text, so the limit does not rest on
                // the input's maxLength alone.
                touch('name');
                setGeneralParam({ name: cutName(text) });
              }}
            />
          </View>
        </View>
      </Sheet.Section>
      <Sheet.Section>
        <Sheet.Title info={t('assistant.general.promptInfo')}>{t('assistant.general.prompt')}</Sheet.Title>
        <Sheet.Input
          testID="assistant-prompt"
          accessibilityLabel={t('assistant.general.prompt')}
          multiline
          numberOfLines={10}
          textAlignVertical="top"
          value={generalParam.prompt}
          placeholder={t('assistant.general.promptSample')}
          error={errors.prompt}
          tooltip={t('tips.required')}
          style={{ minHeight }}
          onChangeText={(text: string) => {
            // Unlike the name, the prompt is passed on exactly as typed, without a cut.
            touch('prompt');
            setGeneralParam({ prompt: text });
          }}
        />
      </Sheet.Section>
      {edit && remove ? (
        <Sheet.Section>
          <Sheet.Row testID="assistant-delete" onPress={remove} disabled={typing} style={styles.centre}>
            <Text style={{ color: app?.styles?.danger?.color }}>{t('button.delete')}</Text>
          </Sheet.Row>
        </Sheet.Section>
      ) : null}
    </SettingsPage>
  );
}

/** The "Follow System" row over the model and voice tabs. */
function FollowSystem({ id, value, onChange }: { id: string; value: boolean; onChange: () => void }) {
  // Holds no state: the switch shows value, and onChange takes no argument, so each page works out
  // the flipped value itself.
  const { app, getLang } = useAppContext();
  return (
    <Sheet.Section>
      <Sheet.Row>
        <Text style={{ color: app?.BOW, flex: 1 }}>{String(getLang?.('assistant.system') ?? '')}</Text>
        <Switch id={id} value={value} onChange={onChange} />
      </Sheet.Row>
    </Sheet.Section>
  );
}

/**
 * The switch sends a function instead of a finished patch, so system is flipped on the model the
 * setter passes in, not on the one this render drew. Spreading m keeps the other model settings,
 * so { system: false, x: 1 } becomes { system: true, x: 1 }. Model shares the same setter, and
 * both kinds of edit therefore reach one record.
 */
export function AssistantModelPage({ modelParam, setModelParam, setOnTouchStart, reset }: { modelParam: Rec; setModelParam: (patch: ModelPatch) => void; setOnTouchStart: (on: boolean) => void; reset: () => void }) {
  const { app } = useAppContext();
  return (
    <SettingsPage isSheet plainScrollView={app?.isWeb}>
      <FollowSystem id="assistant-model-system" value={!!modelParam.system} onChange={() => setModelParam((m) => ({ ...m, system: !m.system }))} />
      <Model modelParam={modelParam} setModelParam={setModelParam} setOnTouchStart={setOnTouchStart} reset={reset} model isSheet plainScrollView nestedScrollEnabled />
    </SettingsPage>
  );
}

/**
 * While system is on, both the wrapper and Voice are disabled. The toggle's patch names system
 * alone, so the chosen voice and language are not part of it and can return when system is
 * switched off. Language and voice are likewise sent as separate patches, each leaving the other
 * out.
 */
export function VoicePage({ voiceParam, setVoiceParam }: { voiceParam: VoiceParam; setVoiceParam: (patch: Partial<VoiceParam>) => void }) {
  const { app } = useAppContext();
  return (
    <SettingsPage isSheet plainScrollView={app?.isWeb}>
      <FollowSystem id="assistant-voice-system" value={!!voiceParam.system} onChange={() => setVoiceParam({ system: !voiceParam.system })} />
      <SettingsPage.wrapper disabled={!!voiceParam.system}>
        <Voice
          disabled={!!voiceParam.system}
          voiceLang={voiceParam.voiceLang}
          setVoiceLang={(l: VoiceLangValue) => setVoiceParam({ voiceLang: l })}
          currentVoice={voiceParam.voice}
          setCurrentVoice={(v) => setVoiceParam({ voice: v })}
          storeChoice={false}
          isSheet
          sectionStyle={styles.noSide}
        />
      </SettingsPage.wrapper>
    </SettingsPage>
  );
}

/**
 * avatarBig matches the 80 px picture, with half of that as its radius, so swapping in the spinner
 * does not shift the name field beside it.
 */
const styles = StyleSheet.create({
  avatar: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  avatarBig: { width: 80, height: 80, borderRadius: 40 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10 },
  nameField: { flex: 1 },
  centre: { justifyContent: 'center' },
  noSide: { marginHorizontal: 0 },
});

/**
 * All three parts of the form live with the caller, along with their setters. Edits on one page
 * therefore do not depend on another page being mounted.
 */
export interface FormPagesInput {
  t: (key: string) => string;
  form: { generalParam: GeneralParam; modelParam: Rec; voiceParam: VoiceParam };
  setGeneralParam: (patch: Partial<GeneralParam>) => void;
  setModelParam: (patch: ModelPatch) => void;
  setVoiceParam: (patch: Partial<VoiceParam>) => void;
  errors: { name: boolean; prompt: boolean };
  touch: (field: 'name' | 'prompt') => void;
  edit: boolean;
  typing: boolean;
  /**
   * Always supplied, even for a new assistant; edit is what decides whether the delete row
   * appears.
   */
  remove: () => void;
  reset: () => void;
  setTouching: (on: boolean) => void;
  error: (message: string, e: unknown) => void;
}

/** The form's pager entries; a page that fails to build logs and shows nothing in its place. */
export function formPages(i: FormPagesInput): PageEntry[] {
  // Runs build at once and turns a throw into null, after reporting it under the page's own name.
  // Each page has its own call, so one failure does not stop the others from being built.
  const safe = (name: string, build: () => ReactNode): ReactNode => {
    try {
      return build();
    } catch (e) {
      i.error(name, e);
      return null;
    }
  };
  // The order is the tab order: general 0, model 1, voice 2. Titles are resolved outside safe, so
  // a page that came back null still keeps its tab and the later indexes do not move.
  return [
    {
      title: i.t('assistant.general.title'),
      page: safe('general error', () => (
        <GeneralPage generalParam={i.form.generalParam} setGeneralParam={i.setGeneralParam} remove={i.remove} errors={i.errors} touch={i.touch} edit={i.edit} typing={i.typing} />
      )),
    },
    {
      title: i.t('model.model.title'),
      page: safe('model error', () => <AssistantModelPage modelParam={i.form.modelParam} setModelParam={i.setModelParam} setOnTouchStart={i.setTouching} reset={i.reset} />),
    },
    { title: i.t('voice.title'), page: safe('voice error', () => <VoicePage voiceParam={i.form.voiceParam} setVoiceParam={i.setVoiceParam} />) },
  ];
}
