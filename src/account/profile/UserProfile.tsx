/*
 * Edits the user's profile in a local form and saves it on the device and, for signed-in users, on
 * the server. The form starts from a baseline read from the user record; inputs and the avatar
 * picker patch the form, and the save button is enabled by comparing the two. Saving writes the
 * device record first and then waits for the server's answer. When the profile fields of the
 * record change, the form is loaded again from the new baseline.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFilePicker } from '@/chat/capture/useFilePicker';
import type { QuorvelApp } from '@/runtime';
import { useAppContext } from '@/runtime/context';
import { Button, Checkbox, Icon, SettingsPage, TextInput, TopNavBar } from '@/ui';

import { isShowableImage } from './avatar';
import { AGE_MAX, BIO_MAX, canSave, deviceRecord, formFromRecord, GENDERS, linkFields, type ProfileForm } from './form';
import { sendProfile } from './profileSave';
import { useAvatarDisplay } from './useAvatarDisplay';

type Rec = Record<string, unknown>;

/**
 * Both are handed to TopNavBar unchanged; the form itself does not use them.
 */
export interface UserProfileProps {
  toast?: boolean;
  close?: () => void;
}

/**
 * Must hold every field formFromRecord reads, including the pairs where one field backs up
 * another: nickname and name, intro and bio, use_profile and allowProfileReference. A field read
 * there but absent here could change without the form noticing.
 */
const PROFILE_KEYS = ['nickname', 'name', 'avatar', 'age', 'gender', 'intro', 'bio', 'use_profile', 'allowProfileReference'] as const;

export default function UserProfile({ toast, close }: UserProfileProps) {
  const ctx = useAppContext();
  const { app, user, getLang, setTooltip } = ctx;
  const t = (key: string) => (getLang ? getLang(key) : key);
  // Turns the profile fields into one comparable string. Missing and null fields both become null,
  // and JSON quoting keeps a "|" inside a text apart from the separator. A user with just the name
  // Ann gives null|"Ann"|null and so on.
  const recordKey = PROFILE_KEYS.map((k) => JSON.stringify(user?.[k] ?? null)).join('|');
  const baseline = useMemo(() => formFromRecord(user), [recordKey]); // eslint-disable-line react-hooks/exhaustive-deps -- a new user object with the same profile fields keeps the form
  const [form, setForm] = useState<ProfileForm>(baseline);
  // The baseline the form was last loaded from. It is compared by reference, which works because
  // the memo returns the same object as long as recordKey stays equal.
  const [shownBaseline, setShownBaseline] = useState(baseline);
  const [saving, setSaving] = useState(false);
  const [processing, setProcessing] = useState(false);
  const mounted = useRef(true);
  // Only the cleanup matters: it tells a save still waiting for the server that the screen is
  // gone.
  useEffect(() => () => void (mounted.current = false), []);
  // A changed record (a save, or a push from the server) replaces unsaved edits.
  if (shownBaseline !== baseline) {
    // Setting state during render makes React start over with the new values before anything is
    // shown, so the old form does not flash. This line is what ends the repetition: without it the
    // two baselines would differ on every pass.
    setShownBaseline(baseline);
    setForm(baseline);
  }
  // Patches the latest form rather than the one of this render, so two changes in quick
  // succession, such as a picked avatar and typed text, both survive.
  const set = (patch: Partial<ProfileForm>) => setForm((f) => ({ ...f, ...patch }));

  const avatarValue = form.avatar.trim();
  // Server paths are downloaded for display; the form keeps the path itself, so the value that
  // gets saved is not replaced by the local address.
  const { display, loading } = useAvatarDisplay(app, avatarValue);
  // A thumbnail is the only rendition asked for, within 256 by 256, which is enough for the 108
  // wide circle.
  const { Picker } = useFilePicker({
    type: ['image/*'],
    multiple: false,
    vision: true,
    thumb: { width: 256, height: 256 },
    gen: { thumb: true, preview: false, original: false },
    onProcess: setProcessing,
    // Only changes the form: nothing is stored or sent until the user saves.
    setFiles: (files) => {
      try {
        const f = files?.[0] as Rec | undefined;
        // Takes the smallest rendition first and the file's own address last. Empty strings are
        // skipped as well as missing fields, and when nothing is left the avatar stays as it was
        // and a message appears.
        const uri = f?.thumb || f?.preview || f?.base64 || f?.uri;
        if (uri) set({ avatar: String(uri) });
        else setTooltip?.(t('error.invalid'));
      } catch (e) {
        app?.error?.('profile user set avatar file error', e);
        setTooltip?.(t('error.request'));
      }
    },
    // The picker's rows are shown by the context's menu, which gets the press event so that it can
    // open next to the avatar.
    setOpen: (event, rows) => ctx.toggleMenu({ event, list: rows ?? [], placement: 'bottom' }),
    setClose: () => ctx.setMenu(null),
  });

  // Both forms are compared after trimming, so added blanks alone do not enable the button, and
  // neither does an empty nickname.
  const enabled = canSave(form, baseline, saving);
  const save = async () => {
    // Holds the same condition as the button, for a call that does not come through it.
    if (!enabled) return;
    setSaving(true);
    try {
      const fields = linkFields(form);
      // A missing level becomes NaN, which is not at least 1, so the profile is then kept on the
      // device alone.
      const signedIn = Number(user?.level) >= 1;
      // The device record is written before the server is asked, so it remains even if the server
      // then refuses.
      await app.setUser(deviceRecord(user, form));
      // A refusal or a timeout comes back as false, not as an exception, so it is handled by the
      // message below; the catch is for errors that are thrown.
      const ok = signedIn ? await sendProfile(app, fields) : true;
      setTooltip?.(t(ok ? 'confirm.updateSuccess' : 'error.request'));
    } catch (e) {
      app?.error?.('profile user save error', e);
      setTooltip?.(t('error.request'));
    } finally {
      // Runs on success and failure alike, so the button cannot stay in its loading state; the
      // check skips the update when the screen was closed during the wait.
      if (mounted.current) setSaving(false);
    }
  };

  const p = app.styles?.[app.theme] ?? {};
  const brand = app.styles?.primary?.color;
  const shown = display || avatarValue;
  const styles = createStyles(app);

  // The limit on the age input counts characters, not years: the field is text, and up to 30
  // characters are kept.
  return (
    <View style={{ flex: 1, backgroundColor: p.backgroundColor }} testID="user-profile">
      <TopNavBar title=" " back bg={false} lock compactPad toast={toast} close={close} />
      <SettingsPage style={{ flex: 1 }} contentContainerStyle={{ paddingTop: app.nav?.height ?? 0, paddingBottom: app.landscape ? (app.isWeb ? 40 : 0) : (app.tabbar?.height ?? 0) + (app.safearea?.bottom ?? 0) + 20 }}>
        <Pressable testID="profile-avatar" accessibilityRole="button" accessibilityLabel="avatar" onPress={(e) => Picker(e)} style={[styles.avatar, { backgroundColor: p.secondary?.backgroundColor }]}>
          {processing || loading ? (
            <Text style={app.styles?.noteText}>{t('tips.file.progress')}</Text>
          ) : shown && isShowableImage(shown) ? (
            <Image testID="profile-avatar-image" source={{ uri: shown }} style={StyleSheet.absoluteFill} resizeMode="cover" />
          ) : (
            <Icon name="My" width={52} height={52} color={p.color} />
          )}
        </Pressable>
        {user?.email ? (
          <SettingsPage.wrapper title={t('setup.email')}>
            <SettingsPage.section>
              <SettingsPage.row label={<Text numberOfLines={1} style={{ color: app.BOW }}>{String(user.email)}</Text>} />
            </SettingsPage.section>
          </SettingsPage.wrapper>
        ) : null}
        <SettingsPage.wrapper title={t('user.displayName')}>
          <TextInput testID="profile-nickname" value={form.nickname} placeholder={t('tips.required')} onChangeText={(v) => set({ nickname: v })} />
        </SettingsPage.wrapper>
        <SettingsPage.wrapper title={t('user.basicInfo')}>
          <View style={styles.field}>
            <Text style={styles.label}>{t('user.age')}</Text>
            <TextInput testID="profile-age" value={form.age} keyboardType="number-pad" maxLength={AGE_MAX} placeholder={t('tips.optional')} onChangeText={(v) => set({ age: v.slice(0, AGE_MAX) })} />
          </View>
          <View style={styles.field}>
            <Text style={styles.label}>{t('user.gender')}</Text>
            <View style={styles.genders}>
              {GENDERS.map((g) => {
                // The empty value belongs to the first choice, so a profile without a gender
                // highlights that one. A stored text outside the list highlights none, and is kept
                // until a choice is pressed.
                const on = form.gender.trim() === g.value;
                return (
                  <Pressable key={g.key} testID={`profile-gender-${g.value || 'none'}`} accessibilityRole="button" accessibilityState={{ selected: on }} onPress={() => set({ gender: g.value })} style={[styles.gender, { backgroundColor: on ? brand : p.secondary?.backgroundColor }]}>
                    <Text numberOfLines={1} style={{ color: on ? 'white' : app.BOW }}>
                      {t(g.key)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
          <View style={styles.field}>
            <Text style={styles.label}>{t('user.bio')}</Text>
            <TextInput testID="profile-bio" value={form.intro} multiline numberOfLines={4} maxLength={BIO_MAX} textAlignVertical="top" style={{ minHeight: 96 }} placeholder={t('user.bioPlaceholder')} onChangeText={(v) => set({ intro: v })} />
          </View>
        </SettingsPage.wrapper>
        <SettingsPage.wrapper>
          <View style={styles.consent}>
            <Checkbox value={form.consent} onChange={(v) => set({ consent: v })} backgroundColor="transparent" />
            <Text style={{ color: app.BOW, flex: 1 }}>{t('user.allowProfileReference')}</Text>
          </View>
        </SettingsPage.wrapper>
        <SettingsPage.wrapper>
          <View testID="profile-save">
          <Button disabled={!enabled} loading={saving} onPress={() => void save()} style={{ backgroundColor: enabled ? brand : p.secondary?.backgroundColor }}>
            <Text style={{ color: enabled ? 'white' : p.secondary?.color, fontSize: 16 }}>{t('button.save')}</Text>
          </Button>
          </View>
        </SettingsPage.wrapper>
      </SettingsPage>
    </View>
  );
}

/**
 * Built inside the component because the label colour depends on the app. The radius of 54 is half
 * the avatar's 108, which makes it a circle.
 */
const createStyles = (app: Pick<QuorvelApp, 'BOW'>) =>
  StyleSheet.create({
    avatar: { width: 108, height: 108, borderRadius: 54, overflow: 'hidden', alignSelf: 'center', alignItems: 'center', justifyContent: 'center', marginVertical: 10 },
    field: { gap: 6, marginBottom: 12 },
    label: { color: app.BOW, fontSize: 14 },
    genders: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    gender: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
    consent: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  });
