// The sandbox browser: runs one code block full screen in a locked-down frame, with a waiting
// cover until it loads and a float bar for device permissions, reload and close.
import { useRouter } from 'expo-router';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StatusBar, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { requestSandboxDevicePermissions, type SandboxPermissionRequest } from '@/chat/capture/permissions';
import {
  clearBrowserSandboxSnapshot,
  getBrowserSandboxSnapshot,
  setBrowserOpen,
  type BrowserSandboxSnapshot,
} from '@/chat/screen/menus/sandboxSnapshot';
import { buildSandboxHtml } from '@/preview/document/build';
import { isGenericErrorText, parseSandboxMessage, permissionRequestOf, shownErrorText, type SandboxMessage } from '@/preview/document/protocol';
import { SYSTEM_FONT_STACK } from '@/preview/document/text';
import { useAppContext } from '@/runtime';
import { webAction } from '@/transcript/load';
import { Blur, Icon, Tooltip, Waiting } from '@/ui';
import { useLatest } from '@/ui/overlays/useLatest';

import { SandboxFrame } from './SandboxFrame';
import { useThreeWebGPU } from './threeWebGPU';

export interface BrowserProps {
  overlay?: boolean;
  sandbox?: BrowserSandboxSnapshot | null;
  setSandbox?: (value: BrowserSandboxSnapshot | null) => void;
}

const ERROR_LANGUAGES = new Set(['html', 'js', 'javascript']);
const GENERIC_ERROR_DELAY = 220;
const EMPTY_CLOSE_DELAY = 80;

const THREE_WEBGPU_NOTICE =
  '<div style="margin:16px;color:#c0392b;font:14px/1.5 ' + SYSTEM_FONT_STACK.replace(/"/g, '&quot;') + '">' +
  'Three.js WebGPU fullscreen preview is available in the desktop/web runtime.</div>';

/** The print rule: the float bar never reaches paper. */
export function BrowserPrintStyles() {
  return createElement('style', null, '@media print{[data-browser-floatbar="true"]{display:none!important;visibility:hidden!important}}');
}

/** One control of the float bar: its name shows as a tooltip on hover and a long press. */
export function BrowserFloatButton({ content, onPress, color, activeColor, icon, testID }: { content: string; onPress: () => void; color: string; activeColor: string; icon: string; testID: string }) {
  const [active, setActive] = useState(false);
  return (
    <Tooltip
      content={content}
      onPress={onPress}
      pressAnimation
      accessibilityRole="button"
      accessibilityLabel={content}
      testID={testID}
      onPressIn={() => setActive(true)}
      onPressOut={() => setActive(false)}
      onMouseEnter={() => setActive(true)}
      onMouseLeave={() => setActive(false)}
      style={styles.button}
    >
      <Icon name={icon} width={22} height={22} color={active ? activeColor : color} />
    </Tooltip>
  );
}

/** The web build's visible viewport in whole pixels, followed through resizes and scrolls. */
function useWebViewport(isWeb: boolean): { width: number; height: number } | null {
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    if (!isWeb || typeof window === 'undefined') return;
    const vv = window.visualViewport;
    const read = () => {
      const width = Math.round(vv?.width || window.innerWidth || windowWidth);
      const height = Math.round(vv?.height || window.innerHeight || windowHeight);
      if (width > 0 && height > 0) setSize((prev) => (prev && prev.width === width && prev.height === height ? prev : { width, height }));
    };
    read();
    vv?.addEventListener('resize', read);
    vv?.addEventListener('scroll', read);
    window.addEventListener('resize', read);
    window.addEventListener('orientationchange', read);
    return () => {
      vv?.removeEventListener('resize', read);
      vv?.removeEventListener('scroll', read);
      window.removeEventListener('resize', read);
      window.removeEventListener('orientationchange', read);
    };
  }, [isWeb, windowWidth, windowHeight]);
  return size;
}

type Insets = { top?: number; right?: number };

/** The float bar's corner: clear of the iPhone's notch and of a side inset in landscape. */
function floatbarPosition({ safearea, ignoreHorizontalSafearea, isIOSPhone }: { safearea?: Insets | null; ignoreHorizontalSafearea: boolean; isIOSPhone: boolean }) {
  const top = Number(safearea?.top) || 0;
  const right = ignoreHorizontalSafearea ? 0 : Number(safearea?.right) || 0;
  return { top: isIOSPhone ? Math.max(8, top) : 8, right: 8 + right };
}

/** As overlay the closing setter takes null; as route the router goes back. */
function closeBrowser({ overlay, setSandbox, router }: { overlay: boolean; setSandbox: (v: null) => void; router: ReturnType<typeof useRouter> }) {
  if (overlay) setSandbox(null);
  else if (router.canGoBack()) router.back();
  else router.replace('/');
}

export default function Browser(props: BrowserProps) {
  const ctx = useAppContext();
  const router = useRouter();
  const { app, setTooltip, setDialog, getLang } = ctx;
  const overlay = !!props.overlay;
  const given: BrowserSandboxSnapshot | null = (props.sandbox !== undefined ? props.sandbox : ctx.sandbox) ?? null;
  const setSandbox: (v: BrowserSandboxSnapshot | null) => void = props.setSandbox ?? ctx.setSandbox ?? (() => {});
  const isWeb = Platform.OS === 'web';
  const palette = app?.styles?.[app?.theme] ?? {};
  const backgroundColor: string = palette.backgroundColor || '#fff';
  const lang = useCallback((key: string) => {
    const v = getLang?.(key);
    return typeof v === 'string' && v ? v : key;
  }, [getLang]);

  const [kept, setKept] = useState<BrowserSandboxSnapshot | null>(() => (given?.source ? given : getBrowserSandboxSnapshot()));
  const [reloadTick, setReloadTick] = useState(0);
  const [loading, setLoading] = useState(true);
  const [frameSize, setFrameSize] = useState({ width: 0, height: 0 });
  // The size last taken, read by layout events that come before the next render.
  const frameSizeNow = useRef(frameSize);
  const [webgpuFailure, setWebgpuFailure] = useState<string | null>(null);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const errorShown = useRef(false);
  const errorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const permissionPending = useRef(false);
  // The web confirmation shown for the document's pending request, while it is on screen.
  const permissionDialog = useRef<object | null>(null);
  const paused = useRef(false);
  const live = useLatest({ setSandbox, router, overlay });

  const shown = given?.source ? given : kept;
  const language = String(shown?.language ?? '').toLowerCase();
  const source = shown?.source ?? '';
  const mode = shown?.sandboxMode || 'miniapp';

  const resetErrors = useCallback(() => {
    errorShown.current = false;
    if (errorTimer.current) clearTimeout(errorTimer.current);
    errorTimer.current = null;
    permissionPending.current = false;
    permissionDialog.current = null;
  }, []);

  const close = () => closeBrowser(live.current);

  // Taking a request.
  useEffect(() => {
    resetErrors();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new request starts without an error block
    setWebgpuFailure(null);
    if (given?.source) {
      setKept(given);
      setLoading(true);
      return;
    }
    const stored = getBrowserSandboxSnapshot();
    if (stored?.source) {
      setKept(stored);
      setLoading(true);
      setReloadTick((t) => t + 1);
      return;
    }
    const t = setTimeout(() => {
      if (!getBrowserSandboxSnapshot()?.source) closeBrowser(live.current);
    }, EMPTY_CLOSE_DELAY);
    return () => clearTimeout(t);
  }, [given?.source, given?.language, overlay, setSandbox, resetErrors]); // eslint-disable-line react-hooks/exhaustive-deps -- the close runs for a new source only, with the closers of the moment

  // Opening and closing.
  useEffect(() => {
    setBrowserOpen(true);
    try {
      setTooltip?.(null);
    } catch {
      // Nothing to hide.
    }
    // Phones give the whole screen to the preview; tablets keep their bar.
    const phone = !isWeb && !app?.isPad;
    if (phone) {
      try {
        setStatusBarHidden(true, 'fade');
      } catch {
        // No status bar to hide.
      }
    }
    return () => {
      if (errorTimer.current) clearTimeout(errorTimer.current);
      setBrowserOpen(false);
      if (phone) {
        try {
          setStatusBarHidden(false, 'fade');
          setStatusBarStyle(app?.themeFlip === 'light' ? 'light' : 'dark', true);
          // Android draws the app under a see-through bar again.
          if (Platform.OS === 'android') {
            StatusBar.setBackgroundColor?.('transparent', true);
            StatusBar.setTranslucent?.(true);
          }
        } catch {
          // Closing goes on.
        }
      }
      if (paused.current) {
        try {
          webAction.resumeHtmlPanel();
        } catch {
          // The chat page may be gone.
        }
        paused.current = false;
      }
      try {
        clearBrowserSandboxSnapshot();
      } catch {
        // Closing goes on.
      }
      try {
        // The setter of the moment of closing, not of opening.
        // eslint-disable-next-line react-hooks/exhaustive-deps -- the setter of the moment of closing, read at unmount
        live.current.setSandbox(null);
      } catch {
        // Closing goes on.
      }
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps -- the cleanup belongs to the mount

  // While an HTML or SVG block runs here, its inline preview in the chat page rests.
  useEffect(() => {
    if ((language === 'html' || language === 'svg') && source && !paused.current) {
      try {
        webAction.pauseHtmlPanel(source);
      } catch {
        // No chat page: nothing to pause.
      }
      paused.current = true;
    }
  }, [given?.source, given?.language]); // eslint-disable-line react-hooks/exhaustive-deps -- resumes for a new source only

  const html = useMemo(() => {
    const options = { backgroundColor, restrictAppSandbox: !isWeb, appSandboxMode: mode, enablePanZoom: language === 'svg' };
    if (language === 'three-webgpu') return isWeb ? '' : buildSandboxHtml(THREE_WEBGPU_NOTICE, 'html', { ...options, enablePanZoom: false });
    return source ? buildSandboxHtml(source, language, options) : '';
  }, [source, language, mode, backgroundColor, isWeb, reloadTick]); // eslint-disable-line react-hooks/exhaustive-deps -- the page is rebuilt on what it shows; its options are read then

  const webgpuRun = isWeb && language === 'three-webgpu';
  const onWebgpuError = useCallback((e: unknown) => {
    setTooltip?.(shownErrorText(e));
    setLoading(false);
  }, [setTooltip]);
  const webgpu = useThreeWebGPU(webgpuRun, source, reloadTick, backgroundColor, onWebgpuError);
  const frameHtml = webgpuRun ? webgpu.doc : html;
  const errorBlock = webgpuRun ? (webgpu.error ?? webgpuFailure) : null;

  const showError = useCallback((text: string) => {
    errorShown.current = true;
    if (errorTimer.current) clearTimeout(errorTimer.current);
    errorTimer.current = null;
    // Plain text of bounded length: a page may throw anything.
    setTooltip?.(shownErrorText(text));
  }, [setTooltip]);

  const askDevices = useCallback(async (request: SandboxPermissionRequest) => {
    try {
      await requestSandboxDevicePermissions(request, { app, setTooltip, setDialog, getLang });
    } catch (e) {
      setTooltip?.(shownErrorText(e));
    }
  }, [app, setTooltip, setDialog, getLang]);

  const onPermission = useCallback((message: SandboxMessage) => {
    // One request per document at a time; a page cannot stack prompts.
    if (permissionPending.current || permissionDialog.current) return;
    const request = permissionRequestOf(message) as SandboxPermissionRequest;
    const ask = (r: SandboxPermissionRequest) => {
      permissionPending.current = true;
      void askDevices(r).finally(() => {
        permissionPending.current = false;
      });
    };
    if (!isWeb) {
      ask(request);
      return;
    }
    // On the web the document's message asks nothing by itself: the user confirms, and the
    // device is asked on that press. The request stays pending while its dialog is shown.
    const names = (['camera', 'microphone', 'audio', 'motion'] as const).filter((k) => request[k]).map((k) => lang(`permission.${k}`));
    const dialog = {
      title: lang('permission.title'),
      content: names.join(' / ') || lang('permission.title'),
      button: [{ text: lang('permission.request'), onPress: () => ask({ ...request, prompt: false }) }, { cancel: true }],
    };
    if (typeof setDialog !== 'function') return;
    permissionDialog.current = dialog;
    setDialog(dialog);
  }, [isWeb, askDevices, lang, setDialog]);

  // However the confirmation goes away (a button, another dialog in its place), its request is
  // no longer pending.
  const shownDialog = ctx.dialog;
  useEffect(() => {
    if (permissionDialog.current && shownDialog !== permissionDialog.current) permissionDialog.current = null;
  }, [shownDialog]);

  const onMessage = useCallback((message: SandboxMessage) => {
    if (message.level === 'permission') onPermission(message);
    else if (message.level === 'ready') setLoading(false);
    else if (message.level === 'error') {
      const text = typeof message.text === 'string' ? message.text : '';
      if (webgpuRun) {
        // The scene failed inside its frame: its error block and one tooltip.
        if (!text || errorShown.current) return;
        errorShown.current = true;
        setWebgpuFailure(text);
        onWebgpuError(new Error(text));
        return;
      }
      if (!text || !ERROR_LANGUAGES.has(language) || errorShown.current) return;
      if (!isGenericErrorText(text)) showError(text);
      else if (!errorTimer.current) errorTimer.current = setTimeout(() => showError(text), GENERIC_ERROR_DELAY);
    }
  }, [onPermission, language, showError, webgpuRun, onWebgpuError]);

  const onMessageRef = useLatest(onMessage);
  useEffect(() => {
    if (!isWeb || typeof window === 'undefined') return;
    const listener = (ev: MessageEvent) => {
      const win = frameRef.current?.contentWindow;
      // Only the frame's own window speaks for the document.
      if (!win || ev.source !== win) return;
      const message = parseSandboxMessage(ev.data);
      if (message) onMessageRef.current(message);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [isWeb, onMessageRef]);

  const viewport = useWebViewport(isWeb);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const width = Math.round(e.nativeEvent.layout.width);
    const height = Math.round(e.nativeEvent.layout.height);
    if (!(width > 0 && height > 0)) return;
    const prev = frameSizeNow.current;
    if (prev.width === width && prev.height === height) return;
    frameSizeNow.current = { width, height };
    setLoading(true);
    setFrameSize(frameSizeNow.current);
  }, []);

  const reload = useCallback(() => {
    resetErrors();
    setWebgpuFailure(null);
    try {
      setTooltip?.(null);
    } catch {
      // Nothing to hide.
    }
    setLoading(true);
    setReloadTick((t) => t + 1);
  }, [resetErrors, setTooltip]);

  const onFrame = useCallback((el: HTMLIFrameElement | null) => {
    frameRef.current = el;
  }, []);

  const askAll = useCallback(() => void askDevices({ all: true, camera: true, microphone: true, audio: true, source: 'browser-gear', prompt: false }), [askDevices]);

  if (!html && !webgpuRun) {
    return overlay ? null : <View style={[styles.fill, { backgroundColor }]} />;
  }
  const bow = app?.BOW || '#000';
  const iconColor = isWeb ? bow : app?.styles?.white?.color || '#fff';
  const activeColor = isWeb ? app?.styles?.primary?.color || bow : iconColor;
  const sized = frameSize.width > 0 && frameSize.height > 0;
  const floatbarPlace = floatbarPosition({
    safearea: ctx.safearea ?? app?.safearea,
    ignoreHorizontalSafearea: !!app?.isMobileWeb,
    isIOSPhone: Platform.OS === 'ios' && !app?.isPad,
  });
  const position = isWeb
    ? ({
        position: 'fixed',
        top: 0,
        left: 0,
        zIndex: 9999,
        // The visible viewport once known; before that the dynamic viewport height.
        ...(viewport ? { width: viewport.width, height: viewport.height } : { width: '100vw', height: '100dvh', minHeight: '100vh' }),
      } as object)
    : overlay
      ? styles.overlay
      : null;
  return (
    <View testID="sandbox-browser" style={[styles.fill, position, { backgroundColor }]}>
      {isWeb ? <BrowserPrintStyles /> : null}
      <View testID="sandbox-body" style={[styles.fill, { backgroundColor }]} onLayout={onLayout}>
        {sized && frameHtml ? (
          <SandboxFrame
            html={frameHtml}
            reloadTick={reloadTick}
            frameSize={frameSize}
            onMessage={onMessage}
            onReady={() => setLoading(false)}
            isWeb={isWeb}
            backgroundColor={backgroundColor}
            onFrame={onFrame}
          />
        ) : null}
        {errorBlock ? (
          <View testID="sandbox-webgpu-error" style={styles.errorBlock}>
            <Text selectable style={styles.errorText}>
              {errorBlock}
            </Text>
          </View>
        ) : null}
        {/* A scene that failed has finished loading: its error block is what it shows. */}
        {loading && !errorBlock ? (
          <View testID="sandbox-cover" style={[styles.cover, { backgroundColor }]}>
            <Waiting color={bow} />
          </View>
        ) : null}
      </View>
      <View style={[styles.floatbar, floatbarPlace]} {...({ dataSet: { browserFloatbar: 'true' } } as object)} testID="sandbox-floatbar">
        {/* The pill: a frosted backdrop under the controls; white phone icons sit on its dark tint. */}
        <Blur testID="sandbox-floatbar-blur" theme={isWeb ? (app?.theme === 'dark' ? 'dark' : 'light') : 'dark'} intensity={40} style={StyleSheet.absoluteFill} />
        <BrowserFloatButton testID="sandbox-permissions" content={lang('permission.device')} icon="SettingStroke" onPress={askAll} color={iconColor} activeColor={activeColor} />
        <BrowserFloatButton testID="sandbox-reload" content={lang('button.reload')} icon="Reload" onPress={reload} color={iconColor} activeColor={activeColor} />
        <BrowserFloatButton testID="sandbox-close" content={lang('button.close')} icon="Home" onPress={close} color={iconColor} activeColor={activeColor} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 9999, elevation: 9999 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 9, alignItems: 'center', justifyContent: 'center' },
  floatbar: {
    position: 'absolute',
    top: 8,
    right: 8,
    zIndex: 10,
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: 'rgba(127,127,127,0.18)',
  },
  errorBlock: { position: 'absolute', top: 0, left: 0, right: 0, padding: 16 },
  errorText: { color: '#c0392b', fontSize: 14, lineHeight: 21, fontFamily: SYSTEM_FONT_STACK },
  button: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
