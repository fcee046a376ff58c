/*
 * Draws the sign-in page: an address step, a code step, and the Apple and Google buttons. The
 * state lives outside React in a login flow, created once per mount together with the web and
 * native provider roads; the page subscribes to it and turns presses and typing into calls on it.
 * Those long-lived objects reach the current context and props through a ref, so they don't act on
 * the values of the first render. Effects feed outside changes back in: the shell's progress
 * record, the app's active state and a code in the page address. The flow is destroyed on unmount.
 */
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, TextInput as NativeTextInput, View } from 'react-native';
import Animated, { Easing, cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from '@/platform/motion';
import Svg, { Defs, LinearGradient, Rect, Stop } from '@/ui/svg';

import { clipboard } from '@/platform/clipboard';
import { signin } from '@/platform/signin';
import type { QuorvelApp, UserRecord } from '@/runtime';
import { useAppContext } from '@/runtime/context';
import { isMainlandChinaWebHost } from '@/screens/footer/beian';
import { misc } from '@/runtime/misc';
import { Button, Checkbox, CircularProgress, getDesktopNavContentStyle, Icon, Modal, TypeWriter, Waiting } from '@/ui';
import { useLatest } from '@/ui/overlays/useLatest';

import { createSigninErrorReport, getLangOr } from './failure';
import { createLoginFlow, type LoginStatus } from './loginFlow';
import { createNativeRoads, googleCodes } from './nativeRoads';
import { VerifyBoxes } from './VerifyBoxes';
import { createWebRoadsWithDesktop } from './desktop';
import type { WebOAuthConfig } from './webRoads';

/**
 * A title in the route's params wins over this one. toast tells the modal it is shown as a window
 * and switches off the desktop route's box; close is used only while the context also has its
 * toast set.
 */
export interface LoginProps {
  title?: string;
  toast?: boolean;
  close?: () => void;
}

const web = Platform.OS === 'web';
/**
 * Display only: shown in the code step when no address is set and the app runs in dev or debug
 * mode.
 */
const DEV_TEST_ADDRESS = 'tester@quorvel.invalid';

/** The provider settings: build configuration, which a browser test may replace. */
function oauthConfig(app: QuorvelApp): WebOAuthConfig {
  const own = app.oauth ?? {};
  // Where the app would name the product's web hosts; it names none yet.
  const named = app as QuorvelApp & { webHost?: string; webHostCN?: string };
  const cfg: WebOAuthConfig = {
    appleClientId: own.apple?.clientId ?? '',
    appleRedirectURI: own.apple?.redirectURI ?? '',
    appleScript: own.apple?.script ?? '',
    googleClientId: own.web?.clientId ?? '',
    googleScript: own.web?.script ?? '',
    productHosts: [named.webHost, named.webHostCN].filter((h): h is string => !!h).map((h) => h.replace(/^\w+:\/\//, '').replace(/[:/].*$/, '')),
  };
  // The apps may have no window, hence the typeof test. The replacement counts only when the flag
  // is exactly true and the value is an object, and it is spread over the build settings, so a
  // partial one changes just the keys it names.
  const w = typeof window !== 'undefined' ? (window as { __quorvelE2E?: unknown; __quorvelOAuth?: unknown }) : null;
  const test = w?.__quorvelE2E === true ? w.__quorvelOAuth : null;
  return test && typeof test === 'object' ? { ...cfg, ...test } : cfg;
}

/** The address a guest continues with: the one whose requested code is still live. */
function liveAccount(status: LoginStatus | null | undefined, user: Pick<UserRecord, 'level'> | null | undefined): string {
  // Written as a negation on purpose of NaN: a missing user or level gives NaN, NaN >= 1 is false,
  // and the visitor counts as a guest. With "level < 1" the same visitor would count as signed in.
  const guest = !(Number(user?.level) >= 1);
  // expires is in milliseconds like Date.now(); a record that expires at this very moment no
  // longer counts.
  return guest && status && status.expires > Date.now() ? status.account : '';
}

/** The title in a bubble pointing down at the field, floating 5 points up and down. */
function TipBubble({ title, color, background }: { title: string; color: string; background: string }) {
  // Starts at one end of the swing, so the first pass already covers the full way from -5 to 5.
  const lift = useSharedValue(-5);
  useEffect(() => {
    // -1 repeats without end and true reverses each pass: one second down, one second up. Since it
    // never finishes by itself, the cleanup has to cancel it.
    lift.set(withRepeat(withTiming(5, { duration: 1000, easing: Easing.inOut(Easing.ease) }), -1, true));
    return () => cancelAnimation(lift);
  }, [lift]);
  const float = useAnimatedStyle(() => ({ transform: [{ translateY: lift.value }] }));
  return (
    <Animated.View testID="login-title" style={[styles.tipWrap, float]}>
      <View style={[styles.tip, { backgroundColor: background }]}>
        <Text style={{ color }}>{title}</Text>
      </View>
      <View testID="login-title-pointer" style={[styles.tipPointer, { borderTopColor: background }]} />
    </Animated.View>
  );
}

/** The faint diagonal wash behind the page. */
function Backdrop({ colors }: { colors: string[] }) {
  // The wash covers the whole page, so it must let touches through. Stops are spread evenly: three
  // colours sit at 0, 0.5 and 1. Math.max keeps a single colour at 0/1 = 0 instead of 0/0.
  return (
    <View testID="login-backdrop" pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="login-backdrop-wash" x1="0" y1="0" x2="1" y2="1">
            {colors.map((c, i) => (
              <Stop key={i} offset={i / Math.max(1, colors.length - 1)} stopColor={c} stopOpacity={0.1} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#login-backdrop-wash)" />
      </Svg>
    </View>
  );
}

function isMainlandHost(app: QuorvelApp): boolean {
  // In a browser the page's own host decides, elsewhere the server the app connects to. A trailing
  // port is cut off before the check, so "name:8080" is tested as "name".
  const host = web && typeof window !== 'undefined' ? window.location.hostname : String(app.connect?.server?.host ?? '');
  return isMainlandChinaWebHost(host.replace(/:\d+$/, ''));
}

export default function Login(props: LoginProps) {
  const ctx = useAppContext();
  const { app, getLang } = ctx;
  const params = useLocalSearchParams<{ title?: string }>();
  // A repeated query parameter arrives as an array, so only a plain string is taken from the
  // route; an empty one falls back to the prop.
  const title = (typeof params.title === 'string' && params.title) || props.title;
  const t = useCallback((key: string) => (getLang ? String(getLang(key)) : key), [getLang]);
  // A counter rather than a flag: two focus requests in a row give two different values, even when
  // the focused box stays the same.
  const [focusTick, setFocusTick] = useState(0);

  const latest = useLatest({ ctx, props });
  // The lazy initialiser builds these once per mount, so the flow keeps its state across renders.
  // Whatever may change later is read through live() inside each callback; a ctx captured directly
  // would stay that of the first render. app is the exception and is taken once.
  const [parts] = useState(() => {
    const live = () => latest.current;
    const close = () => {
      const { ctx: c, props: p } = live();
      // A toast window closes itself and clears the loading state, which belongs to the shell and
      // would outlive it. A route goes back instead.
      if (c.toast && p.close) {
        p.close();
        c.setLoading?.(false);
      } else c.goBack?.(c.canGoBack);
    };
    // Breaks a circle: the error report needs the flow and the flow needs the report. The report
    // reads this variable when called, and the optional calls cover the time before it is
    // assigned.
    let flowRef: ReturnType<typeof createLoginFlow> | null = null;
    const report = createSigninErrorReport({
      getLang: (k) => String(live().ctx.getLang?.(k) ?? k),
      setTooltip: (x) => live().ctx.setTooltip?.(x),
      setDialog: (x) => live().ctx.setDialog?.(x),
      markGoogleUnreachable: () => flowRef?.markGoogleUnreachable(),
      showEmailStep: () => flowRef?.showEmailStep(),
      googleCodes,
    });
    // The flow gets everything it needs from outside as functions, so it has no tie to React.
    // Reading the clipboard is left out on the web. The starting account is the address of a live
    // code, if there is one.
    const flow = createLoginFlow(
      {
        app,
        getLang: (k) => String(live().ctx.getLang?.(k) ?? k),
        setTooltip: (x) => live().ctx.setTooltip?.(x),
        setLoading: (on) => live().ctx.setLoading?.(on),
        getLoginStatus: () => live().ctx.loginStatus,
        setLoginStatus: (s) => live().ctx.setLoginStatus?.(s),
        // A missing or non-numeric refresh counts as 0, so the first bump gives 1 and a 4 becomes
        // 5.
        bumpRefresh: () => live().ctx.setRefresh?.((Number(live().ctx.refresh) || 0) + 1),
        close,
        hideKeyboard: () => Keyboard.dismiss(),
        isEmail: (x) => misc.is('email', x),
        device: () => signin.device(),
        showSigninError: report,
        focusBox: () => setFocusTick((n) => n + 1),
        clipboardText: web ? undefined : () => clipboard.getText(),
      },
      { account: liveAccount(live().ctx.loginStatus as LoginStatus | null, live().ctx.user) },
    );
    flowRef = flow;
    const clearParams = (keys: string[]) => {
      try {
        // Setting a param to undefined removes it from the route: ['a', 'b'] becomes { a:
        // undefined, b: undefined }. A router error is only logged, so the sign-in that asked for
        // it goes on.
        router.setParams(Object.fromEntries(keys.map((k) => [k, undefined])));
      } catch (e) {
        app.log?.('clear sign-in params error', e);
      }
    };
    // config is a function, so the settings are read when a sign-in needs them and not frozen at
    // mount.
    const webRoads = createWebRoadsWithDesktop({ flow, app, config: () => oauthConfig(app), clearParams, showSigninError: report, setTooltip: (x) => live().ctx.setTooltip?.(x), getLang: (k) => String(live().ctx.getLang?.(k) ?? k) });
    const nativeRoads = createNativeRoads({ flow, app, showSigninError: report, setTooltip: (x) => live().ctx.setTooltip?.(x), getLang: (k) => String(live().ctx.getLang?.(k) ?? k) });
    return { flow, webRoads, nativeRoads, close };
  });
  const { flow, webRoads, nativeRoads, close } = parts;
  // React compares snapshots by identity, so flow.state has to stay the same object until
  // something changes; a fresh object on each read would render without end. The last argument
  // serves server rendering.
  const s = useSyncExternalStore(flow.subscribe, () => flow.state, () => flow.state);

  // A later progress record of the shell (a code requested elsewhere, or expired) fills the field.
  const shellStatus = ctx.loginStatus as LoginStatus | null | undefined;
  // Only the level is taken, so a new user object with the same level doesn't rerun the effect.
  const userLevel = ctx.user?.level;
  // null means the effect has not run yet, which differs from having run and found no live
  // account.
  const seenAccount = useRef<string | null>(null);
  // Writes to the field only when the derived address changes. The first run just remembers it,
  // because the flow was created with it. Later, no account to address A fills in A, and A to no
  // account clears the field. A rerun with the same result leaves alone what the user has typed.
  useEffect(() => {
    const derived = liveAccount(shellStatus, { level: userLevel });
    const first = seenAccount.current === null;
    const changed = seenAccount.current !== derived;
    seenAccount.current = derived;
    if (!first && changed) flow.setAccount(derived);
  }, [flow, shellStatus, userLevel]);

  // Providers: on the web from the configuration, in the apps from the platform's services.
  const [nativeApple, setNativeApple] = useState(false);
  const cfg = oauthConfig(app);
  // The desktop shell signs in by the web road even where Platform.OS is not 'web'.
  const webRoad = web || !!app.isDesktop;
  useEffect(() => {
    if (webRoad) return;
    // Guards against an answer that lands after the cleanup. A failed check counts as not
    // available, so the button stays hidden.
    let live = true;
    nativeRoads.appleAvailable().then(
      (on) => live && setNativeApple(on),
      () => live && setNativeApple(false),
    );
    // void makes the cleanup return nothing instead of the assigned false.
    return () => void (live = false);
  }, [webRoad, nativeRoads]);
  // Either a configured client id or the platform's own answer decides; the two are not mixed.
  const appleOffered = webRoad ? !!cfg.appleClientId : nativeApple;
  // The host test comes first and overrules the rest. In the apps the native service is asked only
  // in a bare build, since && stops before the call otherwise.
  const googleOffered = !isMainlandHost(app) && (web || (app.isBare && nativeRoads.googleAvailable()));

  // What start() returns becomes the effect's cleanup, so leaving the page also undoes the start.
  useEffect(() => (web || app.isDesktop ? webRoads.start() : undefined), [webRoads, app.isDesktop]);
  // flow keeps its identity for the life of the mount, so this cleanup belongs to the unmount and
  // not to ordinary renders.
  useEffect(() => () => flow.destroy(), [flow]);
  // Once the router is ready: it would write an address cleaned before that back.
  useFocusEffect(
    useCallback(() => {
      if (web) webRoads.takePageAddressCode();
    }, [webRoads]),
  );
  useFocusEffect(
    useCallback(() => {
      // An unknown app state counts as active. Returning to the foreground, a new record, or a
      // change of page or lock runs the sync again while the screen is focused.
      flow.syncWithStatus(ctx.appState === 'active' || ctx.appState === undefined);
    }, [flow, ctx.appState, ctx.loginStatus, s.page, s.locked]), // eslint-disable-line react-hooks/exhaustive-deps -- the shell's status and the page's state re-run the sync
  );

  // While a provider sign-in runs the spinner belongs to that provider's button; other work shows
  // on the email or code button.
  const emailBusy = s.loging && s.busy !== 'apple' && s.busy !== 'google';
  // The address stays fixed during a countdown, a lock or a running sign-in, so it cannot drift
  // from the one the code was requested for.
  const editable = s.countdown === 0 && !s.locked && !s.loging;
  const p = app.styles?.[app.theme] ?? {};
  const brand = app.styles?.primary?.color;
  // Memoised so that the renders caused by each countdown tick hand TypeWriter the same array. A
  // text that is not a list gives no welcome.
  const welcome = useMemo(() => {
    const list = getLang?.('login.welcome');
    return Array.isArray(list) ? list : [];
  }, [getLang]);
  // Such a screen is low: the welcome is dropped, the body narrows to half the width and its
  // content sits at the bottom.
  const landscapePhone = !!app.landscape && !app.isPad && !app.isDesktopWeb;

  // void drops the promise, so nothing here waits for the result; it comes back through the flow's
  // state.
  const apple = () => void (web || app.isDesktop ? webRoads.appleWebSignIn() : nativeRoads.appleSignIn());
  const google = () => void (web || app.isDesktop ? webRoads.googleWebSignIn() : nativeRoads.googleSignIn());
  const openDoc = (url: string) => ctx.ToastComponent?.Page?.({ url });

  // Disabled and dimmed are separate. With Apple busy, both buttons are disabled, but Apple keeps
  // full opacity with its spinner while Google fades to 0.45. An unreachable Google stays dimmed
  // and disabled even when nothing runs.
  const providerButton = (kind: 'apple' | 'google') => {
    const busyHere = s.busy === kind;
    const disabled = s.loging || (kind === 'google' && s.googleUnreachable);
    const dim = (kind === 'google' && s.googleUnreachable) || (s.loging && !busyHere);
    return (
      <Pressable key={kind} testID={`login-${kind}`} accessibilityRole="button" disabled={disabled} onPress={kind === 'apple' ? apple : google} style={({ pressed }) => [styles.provider, { opacity: dim ? 0.45 : pressed ? 0.85 : 1 }]}>
        {busyHere ? <Waiting size={10} color="black" /> : <Icon name={kind === 'apple' ? 'Apple' : 'Google'} width={18} height={18} fill="black" />}
        <Text style={styles.providerText}>{busyHere ? t('waiting') : t(kind === 'apple' ? 'login.signinwithapple' : 'login.signinwithgoogle')}</Text>
      </Pressable>
    );
  };

  // As a route in the desktop shell the page stays below the desktop title bar.
  const desktopBox = app.isDesktop && !props.toast ? getDesktopNavContentStyle(app, ctx.windowHeight, { offsetTop: true }) : undefined;
  // Missing theme colours are filtered out, so the wash has between one and three colours; white
  // is there in any case.
  const wash = [app.styles?.warning?.color, brand, '#ffffff'].filter((c): c is string => typeof c === 'string' && !!c);

  // Page 0 is the address step and any other page the code step. The agreement row in the footer
  // goes with the address step. While a countdown runs, the continue button shows the seconds left
  // and can still be pressed, whereas resend is disabled until it reaches 0.
  return (
    <Modal.provider close={close} toast={props.toast} sheet={false} style={desktopBox}>
      <Backdrop colors={wash} />
      <Modal.header />
      <Modal style={[styles.body, { width: app.isDesktopWeb ? '70%' : landscapePhone ? '50%' : '80%', justifyContent: landscapePhone ? 'flex-end' : 'center' }]}>
        {s.page === 0 ? (
          <View testID="login-email-step" style={styles.step}>
            {!landscapePhone && welcome.length ? (
              <View style={styles.welcome}>
                <TypeWriter text={welcome} taptic={false} style={{ fontSize: 28, fontWeight: 'bold', color: p.color }} />
              </View>
            ) : null}
            {title ? <TipBubble title={title} color={p.backgroundColor} background={p.color} /> : null}
            <View style={app.isDesktopWeb ? [styles.fieldFrame, app.boxShadow?.({ height: 2, radius: 10, opacity: 0.1 })] : null}>
              <NativeTextInput
                nativeID="login-email-input"
                testID="login-email"
                value={s.account}
                onChangeText={flow.setAccount}
                placeholder={t('tips.email')}
                placeholderTextColor={app.styles.toggleButtonText.color}
                keyboardType="email-address"
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="go"
                autoFocus={!!app.isDesktopWeb}
                editable={editable}
                onSubmitEditing={() => void flow.login()}
                style={[styles.field, { color: app.BOW, opacity: editable ? 1 : 0.55, backgroundColor: p.secondary?.backgroundColor }]}
              />
            </View>
            <View testID="login-continue">
              <Button disabled={s.loging} loading={emailBusy} onPress={() => void flow.login()} style={{ backgroundColor: brand }}>
                <Text style={styles.buttonText}>{s.countdown > 0 ? String(s.countdown) : t('button.continue')}</Text>
              </Button>
            </View>
            <Text style={[styles.note, { color: p.color }]}>{t('login.info')}</Text>
            {appleOffered || googleOffered ? (
              <View style={styles.providers}>
                {appleOffered ? providerButton('apple') : null}
                {googleOffered ? providerButton('google') : null}
              </View>
            ) : null}
            {googleOffered && s.googleUnreachable ? <Text testID="login-oauth-blocked" style={[styles.note, { color: p.color }]}>{getLangOr((k) => t(k), 'error.oauthblocked', 'error.request')}</Text> : null}
          </View>
        ) : (
          <View testID="login-code-step" style={[styles.step, { alignItems: 'center' }]}>
            <Text style={[styles.codeTitle, { color: p.color }]}>{t('login.verifycode')}</Text>
            <Text style={{ color: p.color }}>{t('login.checkemailcode')}</Text>
            <Text testID="login-account" style={{ color: p.color, fontWeight: 'bold' }}>
              {s.account || (app.dev || app.debug ? DEV_TEST_ADDRESS : '')}
            </Text>
            <View>
              <CircularProgress progress={s.countdownCircle} radius={25} stroke={5} progressColor={brand} />
              <Text testID="login-countdown" style={[styles.countdown, { color: p.color }]}>
                {s.countdown}
              </Text>
            </View>
            <VerifyBoxes
              app={app}
              digits={s.digits}
              length={s.codeLength}
              focusIndex={s.focusIndex}
              focusTick={focusTick}
              onChange={flow.changeDigit}
              onBackspace={flow.backspace}
              onSubmitLast={() => s.complete && void flow.verify()}
              onPaste={(i, text) => flow.fillVerifyCodeFromText(text, i)}
            />
            <View testID="login-submit" style={{ width: '100%' }}>
              <Button disabled={s.loging || !s.complete} loading={emailBusy} onPress={() => void flow.verify()} style={{ backgroundColor: brand }}>
                <Text style={styles.buttonText}>{t('button.login')}</Text>
              </Button>
            </View>
            <View style={styles.codeRow}>
              <Pressable testID="login-back" accessibilityRole="button" onPress={flow.back}>
                <Text style={{ color: p.color }}>{t('button.back')}</Text>
              </Pressable>
              <Pressable testID="login-resend" accessibilityRole="button" disabled={s.countdown > 0} onPress={() => void flow.resend()} style={{ opacity: s.countdown > 0 ? 0.5 : 1 }}>
                <Text style={{ color: p.color }}>{t('button.resend')}</Text>
              </Pressable>
            </View>
          </View>
        )}
      </Modal>
      <Modal.footer>
        {s.page === 0 ? (
          <View style={styles.agreement}>
            <Checkbox value={s.agree} onChange={flow.setAgree} label={t('login.agree')} />
            <Pressable testID="login-agreement" onPress={() => openDoc(app.page?.agreement)}>
              <Text style={{ color: brand }}>{t('login.agreement')}</Text>
            </Pressable>
            <Pressable testID="login-privacy" onPress={() => openDoc(app.page?.privacy)}>
              <Text style={{ color: brand }}>{t('login.privacy')}</Text>
            </Pressable>
          </View>
        ) : null}
      </Modal.footer>
    </Modal.provider>
  );
}

/**
 * The bubble's pointer is a box without size whose borders draw a triangle: transparent sides and
 * a 6 point top border, coloured where it is used, leave a tip pointing down. The countdown is
 * positioned absolutely so that it lies over the progress ring.
 */
const styles = StyleSheet.create({
  body: { alignSelf: 'center', flexGrow: 1 },
  step: { gap: 14, width: '100%' },
  welcome: { minHeight: 80, justifyContent: 'flex-end', marginBottom: 20 },
  tipWrap: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  tip: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 6 },
  tipPointer: { marginLeft: 16, width: 0, height: 0, borderLeftWidth: 6, borderRightWidth: 6, borderTopWidth: 6, borderLeftColor: 'transparent', borderRightColor: 'transparent' },
  fieldFrame: { borderRadius: 10 },
  field: { borderRadius: 10, padding: 12, fontSize: 18 },
  buttonText: { color: 'white', fontSize: 16, fontWeight: '600' },
  note: { fontSize: 12, opacity: 0.7, textAlign: 'center' },
  providers: { flexDirection: 'row', gap: 10 },
  provider: { flex: 1, height: 44, borderRadius: 10, backgroundColor: 'white', flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderWidth: 1, borderColor: '#ddd' },
  providerText: { color: 'black', fontWeight: '600', fontSize: 13 },
  codeTitle: { fontSize: 22, fontWeight: 'bold' },
  countdown: { position: 'absolute', alignSelf: 'center', top: 37, fontSize: 14 },
  codeRow: { flexDirection: 'row', justifyContent: 'space-between', width: '100%' },
  agreement: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 6 },
});
