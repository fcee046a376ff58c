/*
 * Shows the system voice and the server's voices as tiles, together with a language list, and
 * plays a sample when a tile is tapped. Server table and installed voices load into state, from
 * which the lists are derived on render. Taps go to one long-lived sampler, which calls the host's
 * setters and reports its playback flags back; the tiles draw from those flags rather than from
 * the currentVoice prop. The sampler reads the host's latest props through a mutable holder, so
 * that holder must be refreshed on each render.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppContext } from '@/runtime/context';
import { storage } from '@/runtime/storage';
import { Icon, OptionDropdown, SettingsPage, Sheet, Waiting, type DropdownOption } from '@/ui';

import { createSamplePlayer } from './samplePlayer';
import { VoiceSampler, type SamplerFlags } from './sampler';
import { getAvailableSystemVoices, summarizeVoice } from './systemSpeech';
import type { VoiceLang, VoiceLangValue } from './types';
import {
  SYSTEM_VOICE,
  buildLanguageList,
  providerList,
  providerVoices,
  shownSystemVoice,
  systemVoiceOption,
  type SystemVoice,
  type SystemVoiceOption,
  type PackLanguages,
} from './voiceData';

type Rec = Record<string, unknown>;

export interface VoiceProps {
  currentVoice?: string;
  voiceLang?: VoiceLangValue;
  /**
   * The literal true in the type marks each voice passed here as a trial, so a caller cannot pass
   * a final choice through this signature.
   */
  setCurrentVoice: (voice: string, trial: true) => void;
  setVoice?: (voice: string, trial: true) => void;
  setVoiceLang: (lang: VoiceLangValue) => void;
  show?: boolean;
  disabled?: boolean;
  /**
   * Disables the provider dropdown and its voice tiles; the system voice and the language list
   * stay usable.
   */
  customProvider?: boolean;
  isSheet?: boolean;
  style?: StyleProp<ViewStyle>;
  sectionStyle?: StyleProp<ViewStyle>;
  /** Trials and language changes are stored under "voice" and "voiceLanguage"; off where a form holds them till saved. */
  storeChoice?: boolean;
}

export interface VoiceItemProps {
  item: { label: string; gender: string };
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  isCurrentVoice?: boolean;
  isPlaying?: boolean;
  isCurrentPlaying?: boolean;
  error?: boolean;
  testID?: string;
}

/** One voice tile; the current one is inverted and shows what its sample is doing. */
export function VoiceItem({ item, onPress, style, disabled = false, isCurrentVoice, isPlaying, isCurrentPlaying, error, testID }: VoiceItemProps) {
  const { app } = useAppContext();
  const fg = isCurrentVoice ? app.WOB : app.BOW;
  // The current tile has an inverted background, so its icon takes the contrasting colour instead
  // of the gender one. Any gender other than female or system is drawn as male, in blue.
  const iconColor = isCurrentVoice ? app.WOB : item.gender === 'female' ? app.styles?.pink?.color : item.gender === 'system' ? app.styles?.primary?.color : app.styles?.blue?.color;
  const icon = item.gender === 'female' ? 'Woman' : item.gender === 'system' ? 'Volume' : 'Man';
  // The error colour is applied only to the current tile; other tiles keep the row's own
  // background.
  const background = isCurrentVoice ? (error ? app.styles?.danger?.color : app.BOW) : undefined;
  return (
    <View style={[styles.tile, style, disabled && styles.off]} testID={testID}>
      <Sheet.Row onPress={onPress} disabled={disabled} style={[styles.tileRow, background ? { backgroundColor: background } : null]}>
        <Icon name={icon} width={20} height={20} fill={iconColor} stroke={iconColor} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.tileLabel, { color: fg }]}>
          {item.label}
        </Text>
        {isCurrentVoice ? (
          <View testID={`voice-state-${isPlaying ? (isCurrentPlaying ? 'audible' : 'waiting') : error ? 'error' : 'idle'}`}>
            {isPlaying && isCurrentPlaying ? (
              <Icon name="Pause" width={18} height={18} fill={fg} stroke={fg} />
            ) : isPlaying ? (
              <Waiting width={20} height={10} />
            ) : (
              <Icon name="Play" width={18} height={18} fill={fg} stroke={fg} />
            )}
          </View>
        ) : null}
      </Sheet.Row>
    </View>
  );
}

/** The latest inputs of a render, for callbacks that outlive it. */
class Latest<T> {
  /**
   * Writing to this holder does not cause a render, unlike setting state, which is why it can be
   * updated while rendering.
   */
  constructor(public value: T) {}
  set(value: T) {
    this.value = value;
  }
}

/** The page on which the reading voice and its language are chosen, each tap a trial that plays a sample. */
export function Voice(props: VoiceProps) {
  const { currentVoice = '', show, disabled = false, customProvider = false, isSheet = false, style, sectionStyle } = props;
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  const t = (key: string) => String(getLang?.(key) ?? key);
  const [table, setTable] = useState<Rec>({});
  const [systemVoices, setSystemVoices] = useState<SystemVoice[]>([]);
  const [chosen, setChosen] = useState<SystemVoiceOption | null>(null);
  const [provider, setProvider] = useState<string | undefined>(undefined);
  // Replaced as a whole by each report from the sampler, so the current voice and its playback
  // state change together.
  const [flags, setFlags] = useState<SamplerFlags>({ current: currentVoice, previewing: false, audible: false, error: false });

  const pack = getLang<PackLanguages>('languages');
  const autoLabel = t('voice.auto');
  const languages = useMemo<VoiceLang[]>(() => {
    try {
      return buildLanguageList(table, pack, autoLabel);
    } catch (e) {
      app?.error?.('regionList generation error', e);
      // If building the list fails, a table with content still leaves the automatic entry to show;
      // an empty table leaves no entries.
      return Object.keys(table).length ? [{ key: '', label: autoLabel, code: 'auto' }] : [];
    }
  }, [table, pack, autoLabel, app]);
  const providers = useMemo(() => providerList(table), [table]);
  // Until a provider is picked, or when the picked key is no longer in the table, the first one is
  // used. With no providers this is undefined, and the dropdown is left out.
  const selectedProvider = providers.find((p) => p.key === provider) ?? providers[0];
  const options = useMemo(() => systemVoices.map(systemVoiceOption), [systemVoices]);
  const shown = useMemo(() => {
    try {
      return shownSystemVoice(systemVoices, chosen, props.voiceLang ?? null, app?.language ?? '');
    } catch (e) {
      app?.error?.('system voice error', e);
      return null;
    }
  }, [systemVoices, chosen, props.voiceLang, app]);

  // The latest inputs, for the sampler that outlives renders.
  const [live] = useState(() => new Latest({ props, typing: !!ctx.typing, languages, systemVoices, shown }));
  // Runs in the render body, so a tap or player event arriving later sees this render's props and
  // lists, not those of the first render.
  live.set({ props, typing: !!ctx.typing, languages, systemVoices, shown });
  // The state initializer keeps one player and one sampler across renders; building them in the
  // body would start a new player each time.
  const [sampler] = useState(() => {
    const player = createSamplePlayer();
    const s = new VoiceSampler(
      {
        app,
        player,
        host: () => {
          const p = live.value.props;
          // An omitted storeChoice counts as true, matching the check in chooseLanguage below;
          // only an explicit false turns storing off.
          return { voiceLang: p.voiceLang ?? null, setCurrentVoice: p.setCurrentVoice, setVoice: p.setVoice, setVoiceLang: p.setVoiceLang, disabled: !!p.disabled, typing: live.value.typing, store: p.storeChoice !== false };
        },
        languages: () => live.value.languages,
        systemVoices: () => live.value.systemVoices,
        shownIdentifier: () => live.value.shown?.identifier,
        onChange: (f) => setFlags(f),
        tooltip: (text) => ctx.setTooltip?.(text),
        text: (key) => String(ctx.getLang?.(key) ?? key),
      },
      currentVoice,
    );
    try {
      player.setApp(app);
      // The surrounding try catches only synchronous throws, so a rejected init needs its own
      // handler. Failure is logged and the page still renders.
      void Promise.resolve(player.init(false)).catch((e) => app?.error?.('audioplayer init error', e));
      player.registerStateListener(s.onStatus);
    } catch (e) {
      app?.error?.('audioplayer init error', e);
    }
    return s;
  });

  useEffect(() => {
    // Cleanup clears this flag, so answers that arrive after unmounting or after a change of app
    // are dropped.
    let open = true;
    void (async () => {
      try {
        const server = await app?.getServer?.();
        const voiceTable = server?.limit?.voice;
        // Set before the system voices are awaited, so the provider tiles need not wait for the
        // device. If the voice lookup then fails, this table stays and only the system voices are
        // emptied.
        if (open && voiceTable && typeof voiceTable === 'object') setTable(voiceTable);
        const voices = await getAvailableSystemVoices(app);
        app?.log?.('system voices', voices.length, voices.slice(0, 5).map(summarizeVoice));
        if (open) setSystemVoices(voices);
      } catch (e) {
        app?.error?.('load voice data error', e);
        if (open) setSystemVoices([]);
      }
    })();
    return () => {
      open = false;
    };
  }, [app]);

  // The sampler is created during render, which has no cleanup of its own, so this effect is what
  // disposes of it on unmount.
  useEffect(() => {
    sampler.attach();
    return () => sampler.dispose();
  }, [sampler]);
  // Passes a voice changed by the host on to the sampler, since its initial value was read only
  // once, at creation.
  useEffect(() => {
    sampler.setCurrent(currentVoice);
  }, [sampler, currentVoice]);
  useEffect(() => {
    // An audible sample is left to finish when the page is hidden. Once it falls silent, the
    // changed flag runs this effect again and stop is called. An omitted show counts as hidden.
    if (!show && !flags.audible) void sampler.stop({ clearPreviewing: false, stopSpeech: false });
  }, [sampler, show, flags.audible]);

  const isSystem = flags.current === SYSTEM_VOICE;
  const noSystem = systemVoices.length === 0;
  // Without an installed system voice there is nothing to pick among: the language list stands in,
  // and no chosen language reads as its automatic entry rather than as an empty field.
  const systemChoice = isSystem && !noSystem;
  const chooseLanguage = (option: DropdownOption) => {
    app?.log?.('onchange', option?.key);
    const o = (option ?? null) as unknown as VoiceLang | null;
    // In system mode the dropdown holds installed voices, so the option is also remembered as the
    // chosen voice. Otherwise it is a language and the earlier system choice is left alone.
    if (systemChoice) setChosen(o as SystemVoiceOption | null);
    props.setVoiceLang(o);
    // A cleared choice is stored as empty text, while the host receives null.
    if (props.storeChoice !== false) void storage.setItem('voiceLanguage', o || '');
  };
  // The host's value may be something other than an object; then it has no label to show and the
  // automatic entry is used.
  const hostLang = props.voiceLang && typeof props.voiceLang === 'object' ? (props.voiceLang as VoiceLang & { lang?: string }) : null;
  const auto = languages[0];
  // The order matters: with a system voice in use, the options are voice identifiers, so a
  // language key from the host would match none of them. Outside that mode the host's language
  // comes before the automatic entry, and its lang text before its label.
  const dropdownValue = systemChoice
    ? shown
      ? { key: shown.identifier, label: shown.label }
      : null
    : hostLang
      ? { key: hostLang.key, label: hostLang.lang || hostLang.label }
      : auto
        ? { key: auto.key, label: auto.label }
        : null;
  // Two providers may offer one language: it is named once.
  const supported = [...new Set(languages.slice(1).map((l) => l.label))];
  // Playback state belongs to the current voice alone. Previewing without audible sound shows the
  // waiting sign, adding audible shows Pause, and neither shows Play, so a tile waits from the tap
  // until its sample is heard.
  const tileProps = (voice: string) => ({
    isCurrentVoice: flags.current === voice,
    isPlaying: flags.current === voice && flags.previewing,
    isCurrentPlaying: flags.current === voice && flags.audible,
    error: flags.current === voice && flags.error,
  });
  const voices = providerVoices(table, selectedProvider?.key);
  const bottom = (app?.safearea?.bottom ?? 0) + 20;

  // For a custom provider the lower section is dimmed and ignores touches, and its controls are
  // disabled as well, so they do not react to other input either.
  return (
    <SettingsPage style={style} isSheet={isSheet} plainScrollView={app?.isWeb} disabled={disabled} scrollEnabled={!disabled} nestedScrollEnabled directionalLockEnabled testID="voice-page">
      <Sheet.Section title={t('chat.defaultLanguage')} style={sectionStyle}>
        <Sheet.Row>
          <OptionDropdown options={(systemChoice ? options : languages) as DropdownOption[]} value={dropdownValue} onChange={chooseLanguage} disabled={disabled} alignSelected={false} />
        </Sheet.Row>
        <Sheet.Info>{t('voice.systemAuto')}</Sheet.Info>
      </Sheet.Section>
      <Sheet.Section style={sectionStyle}>
        <VoiceItem
          testID="voice-tile-system"
          item={{ label: t('voice.system') + (noSystem ? ` (${t('tips.unavailable')})` : ''), gender: 'system' }}
          style={styles.whole}
          disabled={disabled || noSystem}
          onPress={() => void sampler.tap(SYSTEM_VOICE, SYSTEM_VOICE)}
          {...tileProps(SYSTEM_VOICE)}
        />
        {noSystem ? <Text style={[styles.note, { color: app?.styles?.secondary?.color }]}>{t('voice.addtts')}</Text> : null}
      </Sheet.Section>
      <Sheet.Section style={sectionStyle}>
        {customProvider ? <Sheet.Info>{t('model.model.unavailable')}</Sheet.Info> : null}
        <View pointerEvents={customProvider ? 'none' : 'auto'} style={customProvider ? styles.dim : null}>
          {providers.length ? (
            <>
              <Sheet.Row>
                <OptionDropdown
                  options={providers}
                  value={selectedProvider ?? null}
                  onChange={(o) => setProvider(o.key)}
                  disabled={disabled || customProvider}
                  alignSelected={false}
                />
              </Sheet.Row>
              <Sheet.Info>{t('tips.byAI')}</Sheet.Info>
            </>
          ) : null}
          <View style={styles.grid}>
            {voices.map((v) => (
              <VoiceItem
                key={v.id}
                testID={`voice-tile-${v.id}`}
                item={{ label: v.label, gender: v.gender }}
                disabled={disabled || customProvider}
                onPress={() => void sampler.tap(selectedProvider?.key ?? '', v.id)}
                {...tileProps(v.id)}
              />
            ))}
          </View>
          {supported.length ? (
            <Text testID="voice-support-languages" style={[styles.note, { color: app?.styles?.secondary?.color }]}>
              {t('chat.supportLanguage')}: {supported.join(', ')}
            </Text>
          ) : null}
        </View>
      </Sheet.Section>
      <View style={{ height: bottom }} />
    </SettingsPage>
  );
}

/**
 * Two tiles of 48% fill 96% of a row, and space-between puts the remaining 4% between them. The
 * system tile overrides this width with 100%.
 */
const styles = StyleSheet.create({
  tile: { width: '48%' },
  whole: { width: '100%' },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, paddingHorizontal: 10, minHeight: 44 },
  tileLabel: { flex: 1, fontSize: 15 },
  off: { opacity: 0.5 },
  dim: { opacity: 0.4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8, paddingVertical: 6 },
  note: { fontSize: 12, paddingHorizontal: 10, paddingVertical: 6 },
});

export default Voice;
