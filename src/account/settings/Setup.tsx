// The settings screen: account, theme and language, proxy, stored conversations, documents, sign-in or out, deletion and reset.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { InteractionManager, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppContext, type AppContextValue } from '@/runtime/context';
import { getDesktopNavContentStyle, SettingsPage, TextInput, TopNavBar } from '@/ui';
import { useScreenFocus } from '@/ui/modal/Modal';
import { shownUserName } from '@/account/profile/userName';

import { footerNameLine, runtimeVersion, versionLine } from './footer';
import { SETUP_NAV_ID, setupNavHeight } from './layout';
import { RecordLines } from './RecordLines';
import { isProxyInvalid, proxyForLog } from './proxy';
import { useSetupActions } from './useSetupActions';

type Rec = Record<string, unknown>;

export interface SetupProps {
  toast?: boolean;
  close?: () => void;
  width?: number;
  height?: number;
  initialRecord?: number;
  initialNavHeight?: number;
}

export default function Setup(props: SetupProps) {
  const { toast = false, close, width, height, initialRecord, initialNavHeight } = props;
  const ctx = useAppContext();
  const { app, user } = ctx;
  const router = useRouter();
  const t = (key: string) => String(ctx.getLang ? ctx.getLang(key) : key);
  const handed = Number.isFinite(initialRecord);
  const [count, setCount] = useState<number>(handed ? Number(initialRecord) : 0);
  const [counting, setCounting] = useState(false);
  const counted = useRef(handed);
  const focusTurn = useRef(0);
  const complete = useRef(handed);
  const pending = useRef<{ cancel(): void } | null>(null);

  // ---- counting the stored conversations, once per screen ----
  const stopCount = () => {
    pending.current?.cancel();
    pending.current = null;
    focusTurn.current++;
    if (!complete.current) {
      counted.current = false;
      setCounting(false);
    }
  };
  useScreenFocus(
    () => {
      if (counted.current) return;
      counted.current = true;
      const turn = ++focusTurn.current;
      pending.current = InteractionManager.runAfterInteractions(async () => {
        pending.current = null;
        ctx.setShowToast?.(!!(app.landscape || app.isPad));
        setCounting(true);
        try {
          const n = await app.db?.count?.('chat', { cooperative: true });
          if (turn !== focusTurn.current) return;
          if (!Number.isFinite(n)) throw new Error('no count');
          setCount(Number(n));
          app.log?.('chat count', n);
          complete.current = true;
        } catch (e) {
          app.error?.('setup chat count error', e);
          if (turn === focusTurn.current) counted.current = false;
        } finally {
          if (turn === focusTurn.current) setCounting(false);
        }
      });
    },
    stopCount,
  );
  const landscape = !!app.landscape;
  const firstTurn = useRef(true);
  useEffect(() => {
    // A turn of the device abandons a count that has not come back.
    if (firstTurn.current) {
      firstTurn.current = false;
      return;
    }
    if (!complete.current) stopCount();
  }, [landscape]);

  const actions = useSetupActions({ ctx, count: () => count, setCount });

  // ---- proxy ----
  const appProxy = String(app.proxy || '');
  const [proxy, setProxyText] = useState(appProxy);
  const [invalid, setInvalid] = useState(isProxyInvalid(appProxy));
  const [shownAppProxy, setShownAppProxy] = useState(appProxy);
  if (shownAppProxy !== appProxy) {
    setShownAppProxy(appProxy);
    setProxyText(appProxy);
    setInvalid(isProxyInvalid(appProxy));
  }
  const onProxyBlur = () => {
    const bad = isProxyInvalid(proxy);
    setInvalid(bad);
    if (bad || typeof app.setProxy !== 'function') return;
    app.log?.('setup proxy', proxyForLog(proxy));
    app.setProxy(proxy);
    setShownAppProxy(proxy);
  };

  // ---- opening other screens ----
  const navHeight = setupNavHeight(app, toast, initialNavHeight);
  const reopen = () => {
    const own = close ?? (() => ctx.setToast(null));
    ctx.setToast?.({
      show: true,
      close: own,
      width: width ?? 600,
      height: height ?? 800,
      toast: true,
      children: <Setup close={own} toast width={width} height={height} initialRecord={count} initialNavHeight={setupNavHeight(app, true, navHeight)} />,
    });
  };
  const open = (name: keyof AppContextValue['ToastComponent'], param: Rec = {}) => {
    const opener = ctx.ToastComponent?.[name];
    if (typeof opener !== 'function') return;
    if (toast) opener({ ...param, close: reopen, toast: true });
    else opener(Object.keys(param).length ? param : undefined);
  };

  const openFeedback = () => {
    // No subject, but the field says what to write.
    const request = { show: true, placeholder: t('index.feedback.description') };
    try {
      if (app.isDesktop || app.isDesktopWeb || app.isPad) {
        if (toast && typeof close === 'function') close();
        else router.back();
        setTimeout(() => ctx.setFeedback?.(request), app.isWeb ? 180 : 80);
      } else ctx.setFeedback?.(request);
    } catch (e) {
      app.error?.('setup open feedback error', e);
      ctx.setFeedback?.(request);
    }
  };
  const openDebugPanel = () => {
    try {
      if (app.openDevTools() === false) app.warn?.('setup developer tools are unavailable');
    } catch (e) {
      app.error?.('setup open debug panel error', e);
    }
  };
  const logout = () => {
    const chat = ctx.chatFunc;
    if (!chat) return;
    try {
      chat.updateFunc?.({ getLang: ctx.getLang, setDialog: ctx.setDialog, logoutnow: ctx.logoutnow, setTooltip: ctx.setTooltip });
    } catch (e) {
      app.error?.('setup ensureChatFuncDeps error', e);
    }
    chat.logoutDialog?.(count);
  };

  // ---- shown values ----
  const level = Number(user?.level) || 0;
  const themeChoice = app.autoTheme ? 'auto' : ctx.theme;
  const p = app.styles?.[app.theme] ?? {};
  const danger = app.styles?.danger?.color;
  const flat = !!(app.isDesktopWeb || app.isPad);
  const bottom = flat ? 20 : app.landscape ? (app.isWeb ? 40 : 0) : (app.tabbar?.height ?? 0) + (app.safearea?.bottom ?? 0) + 20;
  const desktopBox = app.isDesktop && !toast ? getDesktopNavContentStyle(app, ctx.windowHeight, { navHeight, offsetTop: true }) : undefined;
  const devTools = app.isDesktop && typeof app.openDevTools === 'function';
  const runtime = runtimeVersion();
  const centred = (testID: string, text: string, onPress: () => void, color?: string) => (
    <SettingsPage.wrapper>
      <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.centred, { backgroundColor: p.secondary?.backgroundColor }, pressed && { opacity: 0.5 }]}>
        <Text style={{ color: color ?? app.BOW, fontSize: 16 }}>{text}</Text>
      </Pressable>
    </SettingsPage.wrapper>
  );

  return (
    <View testID="setup-screen" style={{ flex: 1, backgroundColor: p.backgroundColor }}>
      <TopNavBar id={SETUP_NAV_ID} title={t('setup.title')} center back show lock compactPad toast={toast} close={close} desktopAligned={app.isPad} bg={!app.landscape || !!ctx.showToast} />
      <SettingsPage
        viewportStyle={[{ flex: 1 }, desktopBox ?? null]}
        style={[{ paddingTop: desktopBox ? 0 : navHeight }, flat ? { width: '100%', maxWidth: 760, alignSelf: 'center', paddingHorizontal: toast ? 0 : 10 } : null]}
      >
        <SettingsPage.wrapper title={t('setup.account')}>
          <SettingsPage.section>
            <SettingsPage.row testID="setup-row-user" label={t('setup.user')} val={shownUserName(user, t)} more onPress={() => open('User')} />
          </SettingsPage.section>
        </SettingsPage.wrapper>
        <SettingsPage.wrapper title={t('setup.setting')}>
          <SettingsPage.section>
            <SettingsPage.row testID="setup-row-theme" label={t('setup.theme.title')} val={t(`setup.theme.${themeChoice === 'auto' ? 'auto' : themeChoice === 'dark' ? 'dark' : 'light'}`)} more onPress={() => open('Theme')} />
            <SettingsPage.row testID="setup-row-language" label={t('setup.language')} val={t('name')} more onPress={() => open('Language')} />
            {devTools ? <SettingsPage.row testID="setup-row-devtools" label={t('menu.view.devTools') || 'Debug'} more onPress={openDebugPanel} /> : null}
          </SettingsPage.section>
        </SettingsPage.wrapper>
        <SettingsPage.wrapper title={t('network.title')}>
          <SettingsPage.section>
            <SettingsPage.row label={t('network.proxy')} input>
              <TextInput
                testID="setup-proxy"
                value={proxy}
                autoCapitalize="none"
                autoCorrect={false}
                placeholder={Platform.OS === 'android' ? undefined : app.proxySample}
                placeholderTextColor={Platform.OS === 'android' ? 'transparent' : undefined}
                onChangeText={(v) => {
                  setProxyText(v);
                  setInvalid(isProxyInvalid(v));
                }}
                onBlur={onProxyBlur}
                // A sample longer than the field ends in an ellipsis instead of a cut glyph.
                style={[{ textAlign: 'right', maxWidth: '50%' }, Platform.OS === 'web' && ({ textOverflow: 'ellipsis' } as object)]}
              />
              {Platform.OS === 'android' && !proxy ? (
                <Text pointerEvents="none" style={[styles.sample, { color: p.secondary?.color }]}>
                  {app.proxySample}
                </Text>
              ) : null}
            </SettingsPage.row>
          </SettingsPage.section>
          <Text testID="setup-proxy-note" style={[app.styles?.noteText, styles.note, { color: invalid ? danger : p.secondary?.color }]}>
            {t(invalid ? 'error.invalidurl' : 'model.proxy.tips')}
          </Text>
        </SettingsPage.wrapper>
        <SettingsPage.wrapper title={t('setup.storage')}>
          <SettingsPage.section>
            <SettingsPage.row testID="setup-row-records" label={t('setup.chatrecord')} val={<Text testID="setup-record-count" style={{ color: app.BOW }}>{count === 0 && counting ? t('tips.loading') : String(count)}</Text>} more onPress={() => void actions.deleteRecord()} />
          </SettingsPage.section>
        </SettingsPage.wrapper>
        <SettingsPage.wrapper>
          <SettingsPage.section>
            <SettingsPage.row testID="setup-row-about" label={t('setup.aboutUs')} more onPress={() => open('Page', { url: app.page?.about })} />
            <SettingsPage.row testID="setup-row-privacy" label={t('setup.privacy')} more onPress={() => open('Page', { url: app.page?.privacy })} />
            <SettingsPage.row testID="setup-row-agreement" label={t('setup.agreement')} more onPress={() => open('Page', { url: app.page?.agreement })} />
            <SettingsPage.row testID="setup-row-licenses" label={t('setup.licenses')} more onPress={() => open('Licenses')} />
            <SettingsPage.row testID="setup-row-updates" label={t('setup.updates')} more onPress={() => open('Page', { url: app.page?.update })} />
            <SettingsPage.row testID="setup-row-feedback" label={t('setup.feedback')} more onPress={openFeedback} />
          </SettingsPage.section>
        </SettingsPage.wrapper>
        {level > 0 ? centred('setup-logout', t('setup.logout'), logout) : centred('setup-login', t('button.login'), () => open('Login'), app.styles?.primary?.color)}
        {level > 0 || app.dev ? centred('setup-delete-account', t('setup.deleteAccount'), actions.deleteAccountNow, danger) : null}
        {centred('setup-reset', t('setup.reset'), actions.reset, danger)}
        <View testID="setup-footer" style={[styles.footer, { paddingBottom: bottom }]}>
          <Text style={[styles.footerText, { color: p.secondary?.color }]}>{footerNameLine(app.name, ctx.getLang?.('brand.title'))}</Text>
          <Text style={[styles.footerText, { color: p.secondary?.color }]}>{versionLine(t('version'), app.version)}</Text>
          {runtime ? <Text style={[styles.footerText, { color: p.secondary?.color }]}>{runtime}</Text> : null}
          <RecordLines getLang={ctx.getLang} app={app} color={p.secondary?.color} />
        </View>
      </SettingsPage>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  note: { marginTop: 6, marginHorizontal: 10, fontSize: 12 },
  sample: { position: 'absolute', right: 5, alignSelf: 'center' },
  footer: { alignItems: 'center', gap: 4, paddingTop: 10 },
  footerText: { fontSize: 12, textAlign: 'center' },
});
