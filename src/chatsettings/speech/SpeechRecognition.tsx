/*
 * Lets the user choose the service and language for dictation and keeps both choices in storage.
 * On mount the stored values are read into state; later choices update state and storage together.
 * The language shown is derived at render time from the stored choice and the app's language, so
 * an empty choice keeps following the app. A negative answer from the support hook relabels the
 * service and disables the page.
 */
import { useEffect, useMemo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { useSpeechRecognitionSupport } from '@/chat/capture/speechSupport';
import { localeTable } from '@/i18n/localeTable';
import { useAppContext } from '@/runtime/context';
import { storage } from '@/runtime/storage';
import { OptionDropdown, SettingsPage, Sheet, type DropdownOption } from '@/ui';

import { STT_LANGUAGE_STORAGE_KEY, STT_PROVIDER_STORAGE_KEY, STT_SYSTEM_PROVIDER } from './sttKeys';

export { STT_LANGUAGE_STORAGE_KEY, STT_PROVIDER_STORAGE_KEY } from './sttKeys';

export interface SpeechRecognitionProps {
  style?: StyleProp<ViewStyle>;
  sectionStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  isSheet?: boolean;
}

/** One entry per locale tag, in the table's order, labelled with the language's own name. */
export const STT_LANGUAGES: DropdownOption[] = Object.entries(localeTable).map(([key, entry]) => ({ key, label: entry?.label || key }));

/** The dropdown's entry for a chosen language; the app's language when none is chosen, else the first. */
export function sttLanguageValue(chosen: string, appLanguage: string | undefined): DropdownOption {
  const want = (chosen || appLanguage || '').toLowerCase();
  // A bare language ("fr") or another spelling ("fr_fr") finds the table's tag for it.
  const spelled = want.replace(/_/g, '-');
  // The full tag is tried first, so de-AT is not replaced by an earlier German entry. For a tag
  // like fr-XX that the table lacks, the part before the hyphen, fr, picks the first French entry.
  // Empty input skips this step and takes the first entry.
  const primary = spelled.split('-')[0];
  return (
    STT_LANGUAGES.find((o) => o.key.toLowerCase() === spelled) ??
    (primary ? STT_LANGUAGES.find((o) => o.key.toLowerCase().split('-')[0] === primary) : undefined) ??
    STT_LANGUAGES[0]
  );
}

/** The page on which dictation's service and language are chosen. */
export function SpeechRecognition({ style, sectionStyle, disabled = false, isSheet = false }: SpeechRecognitionProps) {
  const { app, getLang } = useAppContext();
  const supported = useSpeechRecognitionSupport();
  // The answer may be null while still unknown, so only a strict false counts as unavailable.
  const unavailable = supported === false;
  const off = disabled || unavailable;
  const [provider, setProvider] = useState(STT_SYSTEM_PROVIDER);
  const [language, setLanguage] = useState('');
  const t = (key: string) => String(getLang?.(key) ?? key);
  const providerLabel = t(unavailable ? 'speech.systemUnavailable' : 'speech.systemProvider');
  // Memoized because the loading effect depends on this list; a new array on each render would
  // read storage again each time.
  const providers = useMemo<DropdownOption[]>(() => [{ key: STT_SYSTEM_PROVIDER, label: providerLabel }], [providerLabel]);

  useEffect(() => {
    // Cleared on cleanup, so reads that finish after unmounting or after a label change do not set
    // state.
    let open = true;
    void Promise.all([storage.getItem(STT_PROVIDER_STORAGE_KEY), storage.getItem(STT_LANGUAGE_STORAGE_KEY)]).then(([p, l]) => {
      if (!open) return;
      // An unknown stored service is shown as the system one without being written back, which
      // leaves the stored value intact.
      setProvider(providers.some((o) => o.key === p) ? String(p) : STT_SYSTEM_PROVIDER);
      setLanguage(typeof l === 'string' ? l : '');
    });
    return () => {
      open = false;
    };
  }, [providers]);

  const chooseProvider = (option: DropdownOption) => {
    const key = option?.key || STT_SYSTEM_PROVIDER;
    setProvider(key);
    void storage.setItem(STT_PROVIDER_STORAGE_KEY, key);
  };
  const chooseLanguage = (option: DropdownOption) => {
    // An empty key means no choice of its own, so the page falls back to the app's language.
    const key = option?.key || '';
    setLanguage(key);
    app?.log?.('stt language', key, app?.language);
    void storage.setItem(STT_LANGUAGE_STORAGE_KEY, key);
  };

  // Spacer below the last section: an inset of 34 gives 54, a missing one 20.
  const bottom = (app?.safearea?.bottom ?? 0) + 20;
  return (
    <SettingsPage style={style} isSheet={isSheet} plainScrollView={app?.isWeb} disabled={off} scrollEnabled={!off} testID="speech-page">
      <Sheet.Section title={t('speech.provider')} style={sectionStyle}>
        <Sheet.Row>
          <OptionDropdown
            options={providers}
            value={providers.find((o) => o.key === provider) ?? providers[0]}
            onChange={chooseProvider}
            disabled={off}
            alignSelected={false}
          />
        </Sheet.Row>
      </Sheet.Section>
      <Sheet.Section title={t('speech.language')} style={sectionStyle}>
        <Sheet.Row>
          <OptionDropdown options={STT_LANGUAGES} value={sttLanguageValue(language, app?.language)} onChange={chooseLanguage} disabled={off} alignSelected={false} />
        </Sheet.Row>
      </Sheet.Section>
      <View style={{ height: bottom }} />
    </SettingsPage>
  );
}

export default SpeechRecognition;
