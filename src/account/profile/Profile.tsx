/*
 * Draws the account tab from the app context: a card with the user's avatar and name, a login box
 * for guests, and a pager with a usage page and a message page. The stored chat record goes
 * through getShownQuotaRecords once per change, and the resulting rows are formatted while
 * RenderRecord draws them. Presses open other screens through the context's ToastComponent. Two
 * flags steer the layout: one for desktop web and tablets, and one that also covers windows wider
 * than they are high.
 */
import { useIsFocused } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { QuorvelApp, UserRecord } from '@/runtime';
import { useAppContext, type AppContextValue } from '@/runtime/context';
import { Icon, NaviPage, SettingsPage, Tooltip } from '@/ui';

import { isShowableImage } from './avatar';
import { useAvatarDisplay } from './useAvatarDisplay';
import { shownUserName } from './userName';
import { formatQuotaDebit, formatUsageDetail, getQuotaRecordTime, getShownQuotaRecords } from './usageRecords';

type Rec = Record<string, unknown>;

/**
 * The card takes its translations and opener from Profile, so it needs no context of its own. It
 * works without a user too: the avatar value becomes an empty string and the icon is drawn.
 */
function UserCard({ app, user, t, open }: { app: QuorvelApp; user: UserRecord | null; t: (k: string) => string; open: (name: 'User' | 'Setup') => void }) {
  const value = typeof user?.avatar === 'string' ? user.avatar.trim() : '';
  // A server path needs the link's credentials: it is shown through the same download as on the profile screen.
  const { display } = useAvatarDisplay(app, value);
  // Until the download delivers a display address, the raw value stands in. A server path such as
  // /chat/file/a.png is not showable, so the person icon is seen in the meantime; an https address
  // passes the check and can be drawn straight away.
  const shown = display || value;
  // With no styles for the current theme the empty object leaves each colour undefined instead of
  // throwing.
  const p = app.styles?.[app.theme] ?? {};
  const name = shownUserName(user, t);
  // A packaged picture (not text) is drawn as it is.
  const source = shown && isShowableImage(shown) ? { uri: shown } : user?.avatar && typeof user.avatar !== 'string' ? user.avatar : null;
  // A failed load is logged and the image stays in place; there is no switch to the icon, which is
  // drawn only when there is no source at all.
  const avatar = source ? (
    <Image testID="profile-card-avatar" source={source} style={StyleSheet.absoluteFill} resizeMode="cover" onError={(e) => app.error?.('profile Avatar error', e.nativeEvent)} />
  ) : (
    <Icon name="My" width={40} height={40} color={p.color} />
  );
  return (
    <View style={styles.card}>
      <Pressable testID="profile-card-open-user" accessibilityRole="button" accessibilityLabel={t('setup.user')} onPress={() => open('User')} style={({ pressed }) => [styles.avatar, { backgroundColor: p.btnBackground }, pressed && { opacity: 0.5 }]}>
        {avatar}
      </Pressable>
      <Text testID="profile-card-name" numberOfLines={2} style={[styles.name, { color: p.color }]}>
        {name}
      </Text>
      <Pressable testID="profile-card-setup" accessibilityRole="button" accessibilityLabel={t('setup.setting')} onPress={() => open('Setup')} style={({ pressed }) => pressed && { opacity: 0.5 }}>
        <Icon name="Setup" width={40} height={40} color={p.color} />
      </Pressable>
    </View>
  );
}

/**
 * The placeholder shared by both pages of the pager.
 */
function Empty({ app }: { app: QuorvelApp }) {
  const p = app.styles?.[app.theme] ?? {};
  return (
    <View testID="profile-empty" style={[styles.empty, { backgroundColor: p.secondary?.backgroundColor }]}>
      <Icon name="MailBox" width={60} height={60} color={p.color} />
    </View>
  );
}

/**
 * Expects rows that are already merged and filtered, and formats them one by one. In the flat view
 * the page carries its own heading, because the pager's titles are turned off there; otherwise a
 * small gap takes the heading's place.
 */
function RenderRecord({ app, rows, t, flat }: { app: QuorvelApp; rows: Rec[]; t: (k: string) => string; flat: boolean }) {
  // The second title is used only when the first translates to an empty text. Without a language
  // table the key itself comes back, which is not empty, so the first wins.
  const heading = t('title.tokenusagerecord') || t('title.quotarecord');
  const locale = app.language;
  return (
    <SettingsPage.wrapper style={{ marginHorizontal: 0 }}>
      {flat ? <SettingsPage.title>{heading}</SettingsPage.title> : <View style={{ height: 8 }} />}
      <SettingsPage.section>
        {rows.length ? (
          rows.map((r, i) => {
            // An empty detail, as for a record whose amounts are all zero, leaves out the second
            // text line.
            const detail = formatUsageDetail(r, t, locale);
            // The time is in seconds while the formatters get milliseconds, hence the factor: 1000
            // becomes 1000000. A missing or zero time gives a blank line rather than a date in
            // 1970.
            const time = getQuotaRecordTime(r);
            return (
              <SettingsPage.row key={i} testID="usage-row" end={i === rows.length - 1}
                label={
                  <View>
                    <Text style={{ fontSize: 12, color: app.styles?.[app.theme]?.color }}>{time ? `${app.dateFormat(time * 1000)} ${app.timeFormat(time * 1000)}` : ''}</Text>
                    {detail ? <Text style={{ fontSize: 12, opacity: 0.55, color: app.BOW }}>{detail}</Text> : null}
                  </View>
                }
                val={<Text testID="usage-debit" style={{ color: app.BOW }}>{formatQuotaDebit(r, locale)}</Text>}
              />
            );
          })
        ) : (
          <Empty app={app} />
        )}
      </SettingsPage.section>
    </SettingsPage.wrapper>
  );
}

/**
 * Follows the same wrapper and heading rule as RenderRecord, so both pages line up when they stand
 * in the flat view.
 */
function RenderMsg({ app, t, flat }: { app: QuorvelApp; t: (k: string) => string; flat: boolean }) {
  return (
    <SettingsPage.wrapper style={{ marginHorizontal: 0 }}>
      {flat ? <SettingsPage.title>{t('title.message')}</SettingsPage.title> : <View style={{ height: 8 }} />}
      <SettingsPage.section>
        <Empty app={app} />
      </SettingsPage.section>
    </SettingsPage.wrapper>
  );
}

export default function Profile() {
  const ctx = useAppContext();
  const { app, user, chatRecord, chatRecordVersion, getLang, ToastComponent, fullscreen, toggleFullscreen } = ctx;
  // Without getLang the key itself is shown, so the screen still renders.
  const t = (key: string) => (getLang ? getLang(key) : key);
  // A missing user or level gives NaN here, and every comparison with NaN is false. The guest test
  // is therefore written as a negated "at least 1": NaN and 0 both count as guest, while "1"
  // counts as signed in. Turning it into "level < 1" would treat a missing level as signed in.
  const level = Number(user?.level);
  const guest = !user || !(level >= 1);
  // A NaN level does not defeat the memo, since React compares dependencies with Object.is, under
  // which NaN equals itself.
  const rows = useMemo(() => getShownQuotaRecords(chatRecord), [chatRecord, chatRecordVersion, level]); // eslint-disable-line react-hooks/exhaustive-deps -- the record is held without a rebuild: its version and the sign-in level say when to read it again
  const flat = !!(app.isDesktopWeb || app.isPad);
  // Unknown sizes count as 0, and 0 > 0 is false, so the header starts stacked until the window is
  // measured.
  const side = flat || (app.width ?? 0) > (app.height ?? 0);
  const inset = flat ? 10 : 20;
  const p = app.styles?.[app.theme] ?? {};
  // A name the context has no opener for is ignored silently.
  const open = (name: keyof AppContextValue['ToastComponent']) => ToastComponent?.[name]?.();

  // The profile is read upright: leaving the chat's full screen here, but not in landscape. Tab
  // screens stay mounted when hidden, so only the focused tab may do this.
  const focused = useFocusedSafe();
  // There is no dependency list, so the check runs after every render and catches a change of
  // focus, rotation or full screen alike. It stops by itself: once fullscreen is false the
  // condition no longer holds.
  useEffect(() => {
    if (focused && fullscreen && !app.landscape) toggleFullscreen?.(false);
  });

  // In landscape the bottom padding is a fixed 20; upright it is the tab bar plus the safe area,
  // for example 50 + 34 = 84, so the last line can scroll clear of the bar.
  return (
    <ScrollView testID="profile-tab" showsVerticalScrollIndicator={false} style={{ flex: 1, backgroundColor: p.backgroundColor }}
      contentContainerStyle={{ paddingTop: app.safearea?.top ?? 0, paddingBottom: app.landscape ? 20 : (app.tabbar?.height ?? 0) + (app.safearea?.bottom ?? 0) }}>
      <View style={[styles.header, side && styles.headerSide]}>
        <View style={side ? styles.cardSide : undefined}>
          <UserCard app={app} user={user ?? null} t={t} open={open} />
        </View>
        {guest ? (
          <View style={[styles.loginBox, { borderColor: app.BOW, backgroundColor: p.secondary?.backgroundColor }, side && styles.loginSide]}>
            <Pressable testID="profile-login" accessibilityRole="button" onPress={() => open('Login')} style={({ pressed }) => [styles.loginButton, pressed && { opacity: 0.5 }]}>
              <Text style={{ fontWeight: 'bold', fontSize: 20, color: app.styles?.primary?.color }}>{t('button.login')}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      <View style={{ paddingHorizontal: inset }}>
        <NaviPage
          flatView={flat}
          showTitle={!flat}
          titleContainerStyle={{ paddingHorizontal: 20 }}
          onIndexChange={(i) => app.log?.('profile page', i)}
          content={[
            { title: t('title.quotarecord'), page: <RenderRecord app={app} rows={rows} t={t} flat={flat} /> },
            { title: t('title.message'), page: <RenderMsg app={app} t={t} flat={flat} /> },
          ]}
        />
      </View>
      <Tooltip>
        <View style={styles.note}>
          <Icon name="InfoStroke" width={16} height={16} color={app.BOW} />
          <Text style={[app.styles?.noteText, { color: app.BOW }]}>{t('tips.recordinfo')}</Text>
        </View>
      </Tooltip>
    </ScrollView>
  );
}

/**
 * Side by side, the header needs at least 200 for the card, 16 for the gap and 140 for the box,
 * plus 20 of padding on both sides: 396 in all. The avatar's radius of 35 is half its size, and
 * its hidden overflow cuts the absolutely placed image to the circle.
 */
const styles = StyleSheet.create({
  header: { padding: 20, gap: 16 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { width: 70, height: 70, borderRadius: 35, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  // Side by side while both fit their least width; a narrower window puts the box below the card.
  headerSide: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  cardSide: { flexGrow: 1, flexBasis: 0, minWidth: 200 },
  // Beside the card the box is as wide as its button needs, not half the row.
  loginSide: { flexGrow: 0, flexShrink: 0, minWidth: 140, paddingHorizontal: 24 },
  name: { flex: 1, minWidth: 0, fontWeight: 'bold', fontSize: 18 },
  loginBox: { borderWidth: 2, borderRadius: 12, padding: 10 },
  loginButton: { minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  empty: { minHeight: 200, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  note: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, padding: 16 },
});

/** The router's focus of the tab; outside a navigator the view counts as focused. */
function useFocusedSafe(): boolean {
  try {
    // Called unconditionally on every render, so the order of hooks stays the same; it throws when
    // no navigator surrounds the view.
    return useIsFocused();
  } catch {
    // Answering false here would switch off the full-screen effect wherever the view is rendered
    // by itself.
    return true;
  }
}
