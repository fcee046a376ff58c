// The chat input bar: the text being written, attachments and quotes, the model and its options,
// and send or stop. Its handlers run after renders (timers, frames, the engine's answers) and must
// see each other's writes at once, so they share values kept across renders and write the app-wide
// size record; the compiler's render-purity rules do not fit that and are off for this file.
/* eslint-disable react-hooks/refs, react-hooks/immutability, react-hooks/set-state-in-effect */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';

import {
  fetchApiParamOnce,
  getApiModelParam,
  getDefaultModelFromList,
  getModelLists,
  sanitizeModelItemParam,
  setModelUtilsContext,
  subscribeModelList,
  toggleModel,
} from '@/models';
import { useAppContext } from '@/runtime/context';
import { storage } from '@/runtime';
import { Icon, ProgressBar, TextInput, Tooltip, Waiting } from '@/ui';

import { BASE_HEIGHT, LINE_HEIGHT, computeMaxHeight, getExplicitLineMinimumHeight, getInputHeight, latchMaxHeight, normalizeWebMeasuredHeight, sendGroupWidth } from './geometry';
import { keyboardMetrics } from './keyboard';
import {
  getEffectiveModel,
  getModelListKey,
  getModelSearchMode,
  getModelThinkLevel,
  getPlaceholderModelName,
  isModelThinkingLocked,
  isSearchUnavailable,
  isThinkingUnavailable,
  modelIdentity,
  searchLabel,
  searchRows,
  shouldFocusAfterOptionChange,
  thinkRows,
  thinkingLabel,
} from './modelOptions';
import { currentFilePicker, registerFilePicker } from './picker';
import { attachmentBlock, createBurst, insertAt, isUploading, shouldTakeScreenText } from './sendRules';
import type { ChatInputProps, Rec, SendModelPatch, UploadProgress } from './types';
import { voiceControl } from './dictation';
import { useChatFilePicker } from '@/chat/capture/useFilePicker';
import { currentVoiceControl, registerVoiceControl } from './voiceSlot';

// The bar's voice button: dictation with its overlay.
registerVoiceControl(voiceControl);
registerFilePicker(useChatFilePicker);

const KEYBOARD_EASING = Easing.bezier(0.42, 0, 0.58, 1);
const nextFrame = (run: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 16));
const webEl = (id: string): any => (Platform.OS === 'web' && typeof document !== 'undefined' ? document.getElementById(id) : null);

const identityLang = (k: string) => k;

function snapshotPressEvent(event: any): any {
  if (!event) return event;
  try {
    const e = event.nativeEvent ?? event;
    const { pageX, pageY, offsetX, offsetY, locationX, locationY, target } = e;
    return { nativeEvent: { pageX, pageY, offsetX, offsetY, locationX, locationY, target } };
  } catch {
    return event;
  }
}

export default function ChatInput(props: ChatInputProps) {
  const ctx = useAppContext();
  const app: any = ctx.app ?? {};
  const getLang: (key: string) => any = ctx.getLang ?? identityLang;
  const { model, files, processFiles, reply, playing, msg, text: screenText } = props;
  const typing = !!ctx.typing;
  const KB = !!ctx.KB;
  const keyboardHeight = Number(ctx.keyboardHeight) || 0;
  const hardwareKeyboard = ctx.hardwareKeyboard ?? !!app.isDesktopWeb;
  const isWeb = Platform.OS === 'web';
  const mobileWeb = !!app.isMobileWeb;
  const desktopWeb = !!app.isDesktopWeb;
  const isApp = !isWeb;
  const theme = app.theme === 'dark' ? 'dark' : 'light';
  const palette = app.styles?.[theme] ?? { color: theme === 'dark' ? 'white' : 'black', backgroundColor: theme === 'dark' ? 'black' : 'white' };
  const primary = app.styles?.primary?.color ?? '#1daa68';
  const barColour = app.styles?.chatinput?.[theme]?.backgroundColor ?? '#e7e9eb';

  setModelUtilsContext(app, ctx);

  const latest = useRef({ props, ctx });
  latest.current = { props, ctx };
  const log = (...a: unknown[]) => app.log?.(...a);
  const fail = (name: string, e: unknown) => app.error?.(name, e);

  // ---- Field text --------------------------------------------------------------------------
  const [text, setFieldText] = useState('');
  const textRef = useRef('');
  textRef.current = text;
  const field = useRef<NativeTextInput | null>(null);
  const inputSelection = useRef<{ start?: number; end?: number }>({});
  const [ghostHeight, setGhostHeight] = useState(BASE_HEIGHT);
  const scrollToTopAfterSync = useRef(false);

  const writeText = useCallback((value: string, share = true) => {
    textRef.current = value;
    setFieldText(value);
    if (share) latest.current.props.setText?.(value);
  }, []);

  // ---- Sending -------------------------------------------------------------------------------
  const [sending, setSending] = useState(false);
  const sendingLock = useRef(false);
  const beginSending = () => {
    if (sendingLock.current) return false;
    sendingLock.current = true;
    setSending(true);
    return true;
  };
  const endSending = () => {
    sendingLock.current = false;
    setSending(false);
  };
  const composition = useRef(false);
  const progressSnapshot = useRef<Record<string, UploadProgress>>({});
  const [chatmodeVoice, setChatmodeVoice] = useState(false);

  // ---- Focus ---------------------------------------------------------------------------------
  const [focus, setFocusState] = useState<boolean>(mobileWeb ? false : !!props.focus);
  const focusRef = useRef(focus);
  focusRef.current = focus;
  const focusWanted = useRef(!!props.focus);
  const keepFocusAfterFileDelete = useRef(false);
  const pendingFocus = useRef<{ frame: any; t80: any }>({ frame: null, t80: null });
  const [mobileWebKeyboardOffset, setMobileWebKeyboardOffset] = useState(0);
  const kbOffsetRef = useRef(0);
  const lastFocusRequestAt = useRef(0);

  const setFocus = (on: boolean) => {
    focusRef.current = on;
    setFocusState(on);
  };
  const cancelPendingNativeFocus = () => {
    const p = pendingFocus.current;
    if (p.frame !== null) {
      if (typeof cancelAnimationFrame === 'function' && typeof p.frame === 'number') cancelAnimationFrame(p.frame);
      else clearTimeout(p.frame);
    }
    if (p.t80) clearTimeout(p.t80);
    pendingFocus.current = { frame: null, t80: null };
  };
  const colourField = () => {
    try {
      const el = webEl('chatinput');
      if (el) el.style.caretColor = primary;
    } catch (e) {
      log('chatinput caret colour skipped', e);
    }
  };
  const focusNativeInput = (force = false) => {
    try {
      cancelPendingNativeFocus();
      pendingFocus.current.frame = nextFrame(() => {
        pendingFocus.current.frame = null;
        if (!focusWanted.current && !force) return;
        const handle = field.current;
        const el = isWeb && !desktopWeb ? webEl('chatinput') : null;
        if (!handle && !el) return;
        colourField();
        if (!force && handle?.isFocused?.()) return;
        handle?.focus?.();
        if (el) {
          el.focus?.();
          pendingFocus.current.t80 = setTimeout(() => {
            if (focusWanted.current) el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
          }, 80);
        }
      });
    } catch (e) {
      fail('chatinput focus input error', e);
    }
  };
  const handleFocus = (event?: any) => {
    try {
      const fromField = !!event && (!!event.nativeEvent || event.type === 'focus');
      cancelPendingNativeFocus();
      lastFocusRequestAt.current = Date.now();
      const c = latest.current.ctx;
      if (!c.fullscreen && !desktopWeb && typeof c.toggleFullscreen === 'function') c.toggleFullscreen(true);
      if (mobileWeb) {
        c.setHardwareKeyboard?.(false);
        c.setKB?.(true);
      }
      latest.current.props.setInputFocus?.(true);
      focusWanted.current = true;
      setFocus(true);
      if (!(fromField && mobileWeb)) focusNativeInput(mobileWeb);
    } catch (e) {
      fail('handleFocus error', e);
    }
  };
  const handleBlur = (event?: any, force = false) => {
    try {
      cancelPendingNativeFocus();
      const c = latest.current.ctx;
      if (c.globalInputTransferRef?.current) {
        setFocus(true);
        latest.current.props.setInputFocus?.(true);
        if (mobileWeb) c.setKB?.(true);
        return;
      }
      if (keepFocusAfterFileDelete.current) {
        keepFocusAfterFileDelete.current = false;
        setFocus(true);
        latest.current.props.setInputFocus?.(true);
        if (mobileWeb) c.setKB?.(true);
        setTimeout(() => focusNativeInput(true), mobileWeb ? 40 : 0);
        return;
      }
      if (mobileWeb) c.setKB?.(false);
      const empty = !textRef.current || !latest.current.props.text;
      const takes = force || (!!event && !event.nativeEvent) || desktopWeb || empty;
      if (!takes) return;
      focusWanted.current = false;
      setFocus(false);
      latest.current.props.setInputFocus?.(false);
      if (isApp) Keyboard.dismiss();
      c.drawerContentWrapperReset?.();
    } catch (e) {
      fail('input blur error', e);
    }
  };
  const delText = (hold: boolean) => {
    try {
      writeText('');
      setGhostHeight(BASE_HEIGHT);
      if (!hold) handleBlur(undefined, true);
      else handleFocus();
    } catch (e) {
      fail('delText error', e);
    }
    latest.current.props.setRefresh?.(Date.now());
  };
  const insertInputText = (insert: string) => {
    try {
      // On the web the insert goes into the field itself, so the caret moves with it before the
      // next key: a caret restored a frame later put fast typing ahead of the line break.
      const el = webEl('chatinput') as HTMLTextAreaElement | null;
      if (el?.setRangeText && el.value === textRef.current) {
        el.setRangeText(insert, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length, 'end');
        writeText(el.value);
        inputSelection.current = { start: el.selectionStart, end: el.selectionEnd };
        return;
      }
      const next = insertAt(textRef.current, insert, inputSelection.current);
      writeText(next.text);
      inputSelection.current = { start: next.caret, end: next.caret };
      nextFrame(() => webEl('chatinput')?.setSelectionRange?.(next.caret, next.caret));
    } catch (e) {
      fail('insertInputText error', e);
    }
  };

  // ---- Model options -------------------------------------------------------------------------
  const [think, setThink] = useState(() => getModelThinkLevel(model));
  const [search, setSearch] = useState<number>(() => getModelSearchMode(model));
  const currentModel = useRef<Rec | null>(null);
  const [placeholderName, setPlaceholderName] = useState(() => getPlaceholderModelName(model));
  const [modelParam, setModelParam] = useState<{ identity: string; entry: Rec | null }>({ identity: '', entry: null });
  const identity = modelIdentity(model);
  const effective = getEffectiveModel(model, currentModel.current);
  const locked = isModelThinkingLocked(model) || (modelParam.identity === identity && modelParam.entry?.thinking === 'lock');
  const toggleMode = !!model?.thinkingModel || locked;
  const thinkingUnavailable = isThinkingUnavailable(model);
  const searchUnavailable = isSearchUnavailable(model, effective);
  const placeholder = `${getLang('chat.question')}${placeholderName ? ' ' + placeholderName : ''}`;
  const modelHint = `${getLang('chat.models')} ${placeholderName}`;
  const [searchText, setSearchText] = useState(() => searchLabel(1, getLang));

  const updateSendModel = (patch: SendModelPatch): Rec => {
    const { props: p } = latest.current;
    const merged = { ...(p.model ?? {}), ...patch };
    if (typeof p.updateSendModel === 'function') p.updateSendModel(patch);
    else p.chatFunc?.updateVars?.({ model: merged });
    return merged;
  };

  useEffect(() => {
    const name = getPlaceholderModelName(model);
    if (name) setPlaceholderName(name);
  }, [model?.key, model?.provider, model?.name, model?.model, model?.mark, model?.label]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (thinkingUnavailable && !locked && think !== 0) {
      setThink(0);
      updateSendModel({ think: 0 });
    }
  }, [thinkingUnavailable, locked, think]);

  useEffect(() => {
    try {
      if (!model) return;
      setThink(getModelThinkLevel(model));
      setSearch(getModelSearchMode(model));
      currentModel.current = model;
      setPlaceholderName(getPlaceholderModelName(model));
    } catch (e) {
      fail('chatinput error', e);
    }
  }, [model?.key, model?.model]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (!locked || !model) return;
    const raw = Number(model.think);
    const level = getModelThinkLevel(model);
    if (raw !== level) {
      setThink(level);
      updateSendModel({ think: level });
    }
  }, [model?.key, model?.model, model?.thinking, model?.apiParam?.thinking, model?.param?.thinking, model?.params?.thinking, model?.customProvider?.thinking, model?.think, locked]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    const ids = [model?.model, model?.key].filter((v) => v !== undefined && v !== null && v !== '');
    const id = identity;
    setModelParam({ identity: '', entry: null });
    if (!ids.length) return;
    let alive = true;
    const apply = (map: unknown) => {
      if (!alive || !map) return;
      let entry: Rec | null = null;
      for (const x of ids) {
        entry = getApiModelParam(map as Rec, String(x)) as Rec | null;
        if (entry) break;
      }
      setModelParam({ identity: id, entry });
      log('chatinput loaded model param', { modelIds: ids, thinking: entry?.thinking, locked: entry?.thinking === 'lock' });
    };
    void (async () => {
      try {
        apply(await storage.getItem('apiParam'));
        if (app.connect) apply(await fetchApiParamOnce(app.connect));
      } catch (e) {
        if (alive) fail('chatinput get model param error', e);
      }
    })();
    return () => {
      alive = false;
    };
  }, [model?.key, model?.model]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => setSearchText(searchLabel(search, getLang)), [search, getLang]);

  // ---- Focus after an option choice ------------------------------------------------------------
  const keyboardOpen = KB || keyboardHeight > 0 || (mobileWeb && mobileWebKeyboardOffset > 0);
  const focusAfterOption = (off = false) =>
    shouldFocusAfterOptionChange({ keyboardOpen: latest.current.ctx.KB || Number(latest.current.ctx.keyboardHeight) > 0 || kbOffsetRef.current > 0, off, text: textRef.current, screenText: latest.current.props.text });
  const focusThenShowTooltip = (tip: string, off: boolean) => {
    try {
      if (focusAfterOption(off)) handleFocus();
      setTimeout(() => latest.current.ctx.setTooltip?.(tip), mobileWeb ? 180 : 80);
    } catch (e) {
      fail('focusThenShowTooltip error', e);
      latest.current.ctx.setTooltip?.(tip);
    }
  };
  const focusAfterMenuSelection = (off: boolean) => {
    if (focusAfterOption(off)) handleFocus();
    latest.current.ctx.setTooltip?.(null);
  };
  const onToggleMenu = (event: any, list: Rec[], menuProps?: Rec) => {
    const c = latest.current.ctx;
    if (typeof c.toggleMenu === 'function') c.toggleMenu({ event: snapshotPressEvent(event), list, menuProps });
  };
  const withMenuTitle = (title: string, rows: Rec[]) => [{ label: title, key: 'title' }, ...rows];

  // ---- Model picker ----------------------------------------------------------------------------
  const menuCache = useRef<{ key: string | null; rows: Rec[] | null }>({ key: null, rows: null });
  const pendingBuild = useRef<{ key: string | null; promise: Promise<Rec[] | undefined> | null }>({ key: null, promise: null });
  const contentReady = !!props.ready && props.gettingRecord !== true;
  const contentReadyRef = useRef(contentReady);
  contentReadyRef.current = contentReady;

  const invalidateModelList = () => {
    menuCache.current = { key: null, rows: null };
    pendingBuild.current = { key: null, promise: null };
  };
  const onToggleModel = (item: Rec, userChoice = true) => {
    let focusAfter = false;
    return toggleModel({
      item: item as any,
      onBefore: () => {
        focusAfter = userChoice && focusAfterOption(false);
        currentModel.current = item;
        if (userChoice) setThink(0);
        setSearch(getModelSearchMode(item));
        setPlaceholderName(getPlaceholderModelName(item));
      },
      callback: () => {
        const clean = sanitizeModelItemParam(item) as Rec;
        latest.current.props.setModel?.(userChoice ? { ...clean, think: 0 } : clean, userChoice);
      },
      onAfter: () => {
        setTimeout(() => {
          if (focusAfter) handleFocus();
        }, mobileWeb ? 80 : 300);
      },
    });
  };
  const buildModelList = (): Promise<Rec[] | undefined> => {
    const base = currentModel.current ?? latest.current.props.model;
    const key = getModelListKey(base);
    if (menuCache.current.rows && menuCache.current.key === key) return Promise.resolve(menuCache.current.rows);
    if (pendingBuild.current.promise && pendingBuild.current.key === key) return pendingBuild.current.promise;
    const promise = getModelLists({
      modelParam: base as any,
      toggleModel: (m: any) => onToggleModel(m, true),
      showmodel: (on: boolean) => latest.current.props.setModellist?.(on),
      setThink,
      custom: true,
    }).then(
      (rows) => {
        const now = getModelListKey(currentModel.current ?? latest.current.props.model);
        if (Array.isArray(rows) && rows.length && now === key) menuCache.current = { key, rows };
        if (pendingBuild.current.promise === promise) pendingBuild.current = { key: null, promise: null };
        return rows;
      },
      (e) => {
        if (pendingBuild.current.promise === promise) pendingBuild.current = { key: null, promise: null };
        throw e;
      },
    );
    pendingBuild.current = { key, promise };
    return promise;
  };
  const modelList = async (event: any) => {
    const snap = snapshotPressEvent(event);
    try {
      const key = getModelListKey(currentModel.current ?? latest.current.props.model);
      const rows = menuCache.current.rows && menuCache.current.key === key ? menuCache.current.rows : await buildModelList();
      if (!Array.isArray(rows) || !rows.length) {
        latest.current.ctx.setTooltip?.(getLang('error.offline'));
        return;
      }
      onToggleMenu(snap, withMenuTitle(getLang('chat.models'), rows), { hideSubmenuBack: true });
    } catch (e) {
      fail('modelList error', e);
    }
  };

  const providerHost = model?.customProvider?.host;
  const providerKey = model?.customProvider?.apiKey;
  useEffect(() => {
    if (!contentReady) return;
    let idle: any = null;
    const timer = setTimeout(() => {
      const run = () => buildModelList().catch((e) => fail('prewarm modelList error', e));
      const ric = (globalThis as any).requestIdleCallback;
      if (typeof ric === 'function') idle = ric(run, { timeout: 1200 });
      else void run();
    }, 300);
    return () => {
      clearTimeout(timer);
      const cic = (globalThis as any).cancelIdleCallback;
      if (idle !== null && typeof cic === 'function') cic(idle);
    };
  }, [contentReady, model?.key, model?.model, model?.provider, providerHost, providerKey, props.modellistVersion]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (props.modellistVersion) invalidateModelList();
  }, [props.modellistVersion]);

  useEffect(
    () =>
      subscribeModelList(() => {
        invalidateModelList();
        if (contentReadyRef.current) buildModelList().catch((e) => fail('rebuild modelList error', e));
      }),
    [], // eslint-disable-line react-hooks/exhaustive-deps
  );

  const serverGroups = app.connect?.server?.limit?.chat?.models;
  const layoutQueueVersion = app.global?.layoutQueueVersion;
  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const m = latest.current.props.model;
        const noModel = !m || ((m.key === undefined || m.key === null || m.key === '') && !m.model);
        if (props.ready && noModel && !props.gettingRecord) {
          const first = await getDefaultModelFromList();
          if (!alive || !first) return;
          currentModel.current = first as Rec;
          setSearch(getModelSearchMode(first as Rec));
          setPlaceholderName(getPlaceholderModelName(first as Rec));
          await onToggleModel(first as Rec, false);
          return;
        }
        if (!m || !serverGroups || typeof serverGroups !== 'object') return;
        const id = m.key || m.model;
        for (const list of Object.values(serverGroups as Record<string, Rec[]>)) {
          if (!Array.isArray(list)) continue;
          for (const entry of list) {
            if ((entry?.key || entry?.model) !== id) continue;
            currentModel.current = entry;
            setSearch(getModelSearchMode(entry));
            setPlaceholderName(getPlaceholderModelName(entry));
            if (entry.thinking !== undefined && entry.thinking !== m.thinking) updateSendModel({ thinking: entry.thinking });
          }
        }
      } catch (e) {
        fail('chatinput default model error', e);
      }
    })();
    return () => {
      alive = false;
    };
  }, [layoutQueueVersion, serverGroups, model?.key, model?.model, props.gettingRecord, props.ready]); // eslint-disable-line react-hooks/exhaustive-deps

  // ---- Search and thinking ---------------------------------------------------------------------
  const effectiveSearch = search === undefined || search === null ? 1 : Number(search);
  const toggleSearch = (event: any) => {
    try {
      if (model?.customProvider) {
        const next = effectiveSearch === 0 ? 1 : 0;
        const label = `${getLang('chat.search.label')}: ${getLang(next ? 'chat.search.auto' : 'button.off')}`;
        setSearch(next);
        setSearchText(label);
        updateSendModel({ search: next });
        focusThenShowTooltip(label, next === 0);
        return;
      }
      const rows = searchRows(effective, search, getLang).map((r) => ({
        key: r.key,
        label: r.label,
        check: r.check,
        disabled: r.disabled,
        mark: r.rocket ? <Icon name="Rocket" width={16} height={16} color={theme === 'dark' || r.check ? 'white' : 'black'} /> : undefined,
        onPress: () => {
          try {
            setSearchText(`${getLang('chat.search.label')}: ${r.label}`);
            setSearch(r.value);
            updateSendModel({ search: r.value });
            focusAfterMenuSelection(r.value === 0);
          } catch (e) {
            fail('searchList onPress error', e);
          }
        },
      }));
      onToggleMenu(event, withMenuTitle(getLang('chat.search.label'), rows));
    } catch (e) {
      fail('toggleSearch error', e);
    }
  };
  const thinkingText = thinkingLabel(model, think, locked, getLang);
  const pressThinking = (event: any) => {
    if (thinkingUnavailable) {
      focusThenShowTooltip(`${getLang('chat.thinking')}: ${getLang('button.off')}`, true);
      return;
    }
    if (toggleMode) {
      const next = think === 0 ? 1 : 0;
      setThink(next);
      updateSendModel({ think: next });
      focusThenShowTooltip(`${getLang('chat.thinking')}: ${getLang(next ? 'button.on' : 'button.off')}`, next === 0);
      return;
    }
    const rows = thinkRows(think, getLang).map((r) => ({
      key: r.key,
      label: r.label,
      check: r.check,
      mark: r.opacity ? <Icon name="Loading" width={16} height={16} color={r.current ? app.WOB : app.BOW} style={{ opacity: r.opacity }} /> : undefined,
      onPress: () => {
        focusAfterMenuSelection(r.value === 0);
        setThink(r.value);
        updateSendModel({ think: r.value });
      },
    }));
    onToggleMenu(event, withMenuTitle(getLang('chat.thinking'), rows));
  };
  const searchColour = effectiveSearch === 2 ? app.styles?.blue?.color ?? '#0d6efd' : effectiveSearch === 1 ? '#7cc4ff' : palette.color;
  const warning = app.styles?.warning?.color ?? '#ffc107';
  const thinkColour =
    model?.thinking === undefined || model?.thinking === null || !think ? palette.color : toggleMode ? warning : think === 1 ? '#ffe066' : think === 2 ? warning : '#ffa000';

  // ---- Send and stop ---------------------------------------------------------------------------
  const uploading = isUploading(processFiles);
  const send = async () => {
    const { props: p, ctx: c } = latest.current;
    if (sendingLock.current || c.typing) return;
    const captured = textRef.current;
    if (!captured) {
      handleFocus();
      return;
    }
    if (!beginSending()) return;
    try {
      const block = attachmentBlock(p.files, p.processFiles);
      if (block) {
        c.setTooltip?.(getLang(block));
        endSending();
        return;
      }
      if (!p.model?.customProvider) {
        let ok = true;
        if (typeof c.ensureNetworkReady === 'function') ok = !!(await c.ensureNetworkReady(true));
        else if (typeof c.checkNetwork === 'function') ok = !!c.checkNetwork(true);
        if (!ok) {
          endSending();
          return;
        }
      }
      if (isApp) {
        field.current?.blur?.();
        Keyboard.dismiss();
      }
      nextFrame(() => {
        void (async () => {
          try {
            delText(isApp ? false : !!latest.current.ctx.hardwareKeyboard || (latest.current.ctx.hardwareKeyboard === undefined && desktopWeb));
            progressSnapshot.current = {};
            const ok = await latest.current.props.chatFunc?.send?.(captured);
            if (!ok && !textRef.current) writeText(captured);
          } catch (e) {
            fail('chatinput send frame error', e);
          } finally {
            endSending();
          }
        })();
      });
    } catch (e) {
      fail('chatinput send error', e);
      endSending();
    }
  };
  const stop = () => {
    const { props: p } = latest.current;
    p.chatFunc?.stop?.({ stop: !p.replyRef?.current?.id });
  };
  const burst = useRef(createBurst(300));
  const sendRef = useRef(send);
  sendRef.current = send;
  const stopRef = useRef(stop);
  stopRef.current = stop;
  useEffect(() => () => burst.current.cancel(), []);
  const pressSend = () => burst.current.call(() => void sendRef.current());
  const pressStop = () => burst.current.call(() => stopRef.current());
  const pressStopAudio = () =>
    burst.current.call(() => {
      if (!sendingLock.current) stopRef.current();
    });

  const onKeyPress = (e: any) => {
    try {
      const ne = e?.nativeEvent ?? {};
      const c = latest.current.ctx;
      const hw = c.hardwareKeyboard ?? desktopWeb;
      if (ne.key === 'Enter' && hw) {
        e.preventDefault?.();
        if (composition.current || ne.isComposing) {
          composition.current = false;
          return;
        }
        if (ne.shiftKey || isApp) {
          insertInputText('\n');
          return;
        }
        void sendRef.current();
        return;
      }
      if (ne.key === 'Escape' && !composition.current) {
        field.current?.blur?.();
        webEl('chatinput')?.blur?.();
      }
    } catch (err) {
      fail('onkeypress error', err);
    }
  };

  useEffect(() => {
    if (!desktopWeb) return;
    const el = webEl('chatinput');
    if (!el) return;
    let timer: any = null;
    const start = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      composition.current = true;
    };
    const end = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        composition.current = false;
      }, 30);
    };
    const key = (ev: KeyboardEvent) => {
      if (composition.current && (ev.key === ' ' || ev.code === 'Space')) composition.current = false;
    };
    el.addEventListener('compositionstart', start);
    el.addEventListener('compositionend', end);
    el.addEventListener('keydown', key);
    return () => {
      el.removeEventListener('compositionstart', start);
      el.removeEventListener('compositionend', end);
      el.removeEventListener('keydown', key);
      if (timer) clearTimeout(timer);
    };
  }, [desktopWeb]);

  useEffect(() => {
    let alive = true;
    log('chatinput state', { KB, fullscreen: ctx.fullscreen, typing, files: files?.length ?? 0, text: textRef.current.length, focus: focusRef.current });
    storage
      .getItem('chatmode')
      .then((v: unknown) => alive && setChatmodeVoice(v === 'voice'))
      .catch((e: unknown) => fail('chatinput get chatmode error', e));
    return () => {
      alive = false;
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // ---- Text sharing with the screen ------------------------------------------------------------
  const onChangeText = (value: string) => {
    try {
      log('input change text');
      textRef.current = value;
      setFieldText(value);
      if (!value) {
        latest.current.props.setText?.('');
        setGhostHeight(BASE_HEIGHT);
      }
    } catch (e) {
      fail('onchangetext error', e);
    }
  };
  const prevScreenText = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    try {
      const take = shouldTakeScreenText({ text: screenText, prevText: prevScreenText.current, reply, fieldText: textRef.current, sending: sendingLock.current });
      prevScreenText.current = screenText;
      if (!take) return;
      const value = screenText ?? '';
      log('chatinput props.text change');
      textRef.current = value;
      setFieldText(value);
      inputSelection.current = { start: value.length, end: value.length };
      if (isApp) setGhostHeight(value ? getInputHeight(getExplicitLineMinimumHeight(value), maxHeight) : BASE_HEIGHT);
      else if (!focusRef.current && !props.focus && value) scrollToTopAfterSync.current = true;
      nextFrame(() => {
        const el = webEl('chatinput');
        if (el && el === document.activeElement) el.setSelectionRange?.(value.length, value.length);
      });
    } catch (e) {
      fail('chatinput props.text error', e);
    }
  }, [screenText, reply]); // eslint-disable-line react-hooks/exhaustive-deps

  // ---- Focus reactions -------------------------------------------------------------------------
  useEffect(() => {
    focusWanted.current = focus || !!props.focus;
  }, [focus, props.focus]);
  useEffect(() => {
    if (focus) focusNativeInput(mobileWeb);
  }, [focus]); // eslint-disable-line react-hooks/exhaustive-deps
  const firstFocusProp = useRef(true);
  useEffect(() => {
    const first = firstFocusProp.current;
    firstFocusProp.current = false;
    if (props.focus === true && !focusRef.current) {
      if (!(first && mobileWeb)) handleFocus();
    } else if ((props.focus === false || props.focus === null) && focusRef.current) handleBlur(undefined, true);
  }, [props.focus]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (props.blurTick) handleBlur(undefined, true);
  }, [props.blurTick]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (!props.focusTick) return;
    if (focusRef.current) focusNativeInput(true);
    else handleFocus();
  }, [props.focusTick]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => () => cancelPendingNativeFocus(), []);

  const wasUploading = useRef(false);
  useEffect(() => {
    if (uploading && !wasUploading.current) {
      log('chatinput uploading');
      handleFocus();
    }
    wasUploading.current = uploading;
  }, [uploading]); // eslint-disable-line react-hooks/exhaustive-deps

  // ---- Field height ----------------------------------------------------------------------------
  const latch = useRef<{ landscape: boolean | null; value: number | null }>({ landscape: null, value: null });
  const limit = computeMaxHeight({
    screenHeight: ctx.screenHeight,
    appHeight: app.height,
    landscape: !!app.landscape,
    desktopWeb,
    mobileWeb,
    isApp,
    keyboardOpen,
    KB,
    keyboardHeight,
    kbHeight: 0,
    hardwareKeyboard: !!hardwareKeyboard,
    mobileWebKeyboardOffset,
  });
  const maxHeight = mobileWeb ? latchMaxHeight(latch.current, !!app.landscape, limit, mobileWebKeyboardOffset) : limit;
  useEffect(() => {
    setGhostHeight((h) => Math.min(Math.max(h, BASE_HEIGHT), maxHeight));
  }, [maxHeight]);
  const heightRequest = useRef(0);
  const syncWebInputHeight = (value: string = textRef.current) => {
    const el = webEl('chatinput');
    if (!el) return;
    let measure = document.getElementById('chatinput-height-measure') as HTMLTextAreaElement | null;
    if (!measure) {
      measure = document.createElement('textarea');
      measure.id = 'chatinput-height-measure';
      measure.rows = 1;
      measure.setAttribute('aria-hidden', 'true');
      measure.tabIndex = -1;
      document.body.appendChild(measure);
    }
    const cs = window.getComputedStyle(el);
    for (const name of ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'lineHeight', 'paddingTop', 'paddingRight', 'paddingBottom', 'paddingLeft', 'borderTopWidth', 'borderRightWidth', 'borderBottomWidth', 'borderLeftWidth', 'boxSizing'] as const) {
      const v = (cs as any)[name];
      if (v) (measure.style as any)[name] = v;
    }
    Object.assign(measure.style, { position: 'absolute', left: '-10000px', top: '0', height: '0px', minHeight: '0', maxHeight: 'none', overflow: 'hidden', visibility: 'hidden', whiteSpace: 'pre-wrap', wordBreak: 'break-word', resize: 'none' });
    const width = el.clientWidth || el.getBoundingClientRect?.().width || 0;
    if (width) measure.style.width = `${width}px`;
    measure.value = value;
    measure.style.height = '0px';
    const textMeasure = measure.scrollHeight || BASE_HEIGHT;
    measure.value = ' ';
    measure.style.height = '0px';
    const oneLine = measure.scrollHeight || BASE_HEIGHT;
    const measured = normalizeWebMeasuredHeight(textMeasure, oneLine);
    setGhostHeight(getInputHeight(Math.max(measured, getExplicitLineMinimumHeight(value)), maxHeight));
  };
  useLayoutEffect(() => {
    if (!isWeb) return;
    const request = ++heightRequest.current;
    try {
      syncWebInputHeight(text);
    } catch (e) {
      log('chatinput height sync skipped', e);
    }
    nextFrame(() => {
      if (request !== heightRequest.current) return;
      syncWebInputHeight(text);
      nextFrame(() => {
        if (request !== heightRequest.current) return;
        syncWebInputHeight(text);
        if (scrollToTopAfterSync.current) {
          scrollToTopAfterSync.current = false;
          const el = webEl('chatinput');
          if (el) el.scrollTop = 0;
        }
      });
    });
  }, [text, maxHeight]); // eslint-disable-line react-hooks/exhaustive-deps

  // ---- Mobile web keyboard ---------------------------------------------------------------------
  const baseline = useRef(0);
  const detected = useRef(false);
  useEffect(() => {
    const vv: any = mobileWeb && typeof window !== 'undefined' ? (window as any).visualViewport : null;
    if (!vv) return;
    const handle = () => {
      try {
        const m = keyboardMetrics({ viewportHeight: vv.height, viewportTop: vv.offsetTop, innerHeight: window.innerHeight, baseline: baseline.current });
        baseline.current = m.baseline;
        const gap = !app.landscape && m.bottomGap > 0 ? m.bottomGap : Math.max(m.bottomGap, m.heightGap);
        const setOffset = (px: number) => {
          const v = Math.max(0, px);
          if (Math.abs(v - kbOffsetRef.current) < 0.5) return;
          kbOffsetRef.current = v;
          setMobileWebKeyboardOffset(v);
        };
        if (focusRef.current) {
          if (gap > 1) setOffset(gap);
          if (gap > 80) {
            detected.current = true;
            return;
          }
          if (gap > 1 && detected.current) return;
          if (Date.now() - lastFocusRequestAt.current < 1200) return;
          if (detected.current) {
            detected.current = false;
            setOffset(0);
            handleBlur(undefined, true);
          } else setOffset(0);
          return;
        }
        setOffset(gap > 1 ? gap : 0);
        detected.current = kbOffsetRef.current > 0;
      } catch (e) {
        fail('chatinput visualViewport resize error', e);
      }
    };
    handle();
    vv.addEventListener('resize', handle);
    vv.addEventListener('scroll', handle);
    window.addEventListener('resize', handle);
    return () => {
      vv.removeEventListener('resize', handle);
      vv.removeEventListener('scroll', handle);
      window.removeEventListener('resize', handle);
    };
  }, [mobileWeb, app.landscape, focus]); // eslint-disable-line react-hooks/exhaustive-deps

  // ---- Bar position ----------------------------------------------------------------------------
  const tabbarHeight = Number(app.tabbar?.height) || 0;
  const tabbarFloor = (isApp && Platform.OS === 'android') || (isWeb && app.isIOS) ? 58 : 68;
  const baseRestingTabbarOffset = app.hideTabbar || (ctx.tabbar === false && !(isApp && !app.landscape)) ? 0 : Math.max(tabbarHeight, tabbarFloor);
  const restingTabbarOffset =
    desktopWeb || app.landscape || ctx.fullscreen || ((focus || (isApp && (KB || keyboardHeight > 0))) && !mobileWeb) || app.hideTabbar || ctx.tabbar === false ? 0 : baseRestingTabbarOffset;
  const bottomInset = Math.max(Number(app.safearea?.bottom) || 0, mobileWeb ? 16 : 0);
  let containerBottom: number;
  if (isApp && !app.landscape) containerBottom = KB || keyboardHeight > 0 ? 10 : 10 + baseRestingTabbarOffset;
  else if (mobileWeb && !app.landscape) {
    const extra = ctx.fullscreen && mobileWebKeyboardOffset === 0 ? bottomInset : 0;
    containerBottom = Math.max(mobileWebKeyboardOffset > 0 ? 10 : 0, 10 + restingTabbarOffset + extra - mobileWebKeyboardOffset);
  } else containerBottom = 10 + restingTabbarOffset;
  const animatedBottom = useRef(new Animated.Value(containerBottom)).current;
  const layoutInitialized = useRef(false);
  useEffect(() => {
    try {
      if (!layoutInitialized.current) {
        layoutInitialized.current = true;
        animatedBottom.setValue(containerBottom);
        return;
      }
      Animated.timing(animatedBottom, { toValue: containerBottom, duration: 250, easing: KEYBOARD_EASING, useNativeDriver: false }).start();
    } catch (e) {
      fail('chatinput error', e);
    }
  }, [containerBottom, animatedBottom]); // eslint-disable-line react-hooks/exhaustive-deps

  // ---- Attachments, quotes and dropped files ---------------------------------------------------
  const [activeAttachmentId, setActiveAttachmentId] = useState('');
  const strip = useRef<ScrollView | null>(null);
  if (processFiles && Object.keys(processFiles).length && progressSnapshot.current !== processFiles) progressSnapshot.current = processFiles;
  useEffect(() => {
    try {
      if ((processFiles && Object.keys(processFiles).length) || files?.length) strip.current?.scrollToEnd?.({ animated: true });
    } catch (e) {
      fail('chatinput file error', e);
    }
  }, [processFiles, files]); // eslint-disable-line react-hooks/exhaustive-deps
  const removeFile = (id: string) => {
    try {
      const snap = { ...progressSnapshot.current };
      delete snap[id];
      progressSnapshot.current = snap;
      setActiveAttachmentId('');
      const hadFocus = !!latest.current.props.focus || focusRef.current || latest.current.ctx.KB;
      latest.current.props.delFile?.(id);
      if (hadFocus) {
        setFocus(true);
        latest.current.props.setInputFocus?.(true);
        if (mobileWeb) latest.current.ctx.setKB?.(true);
        setTimeout(() => focusNativeInput(true), mobileWeb ? 40 : 0);
      }
    } catch (e) {
      fail('delFile error', e);
    }
  };
  const preserveFocusForFileDelete = () => {
    if (latest.current.props.focus || focusRef.current || latest.current.ctx.KB) keepFocusAfterFileDelete.current = true;
  };

  const picker = useState(() => currentFilePicker())[0]({
    vision: !!(model?.vision || model?.provider),
    setFiles: (list) => latest.current.props.setFiles?.(list),
    setOpen: (event, list) => latest.current.ctx.toggleMenu?.({ event, list }),
    setClose: () => {},
    gen: { original: false },
  });
  useEffect(() => {
    const list = ctx.dragFile;
    if (!list || !(list.length > 0)) return;
    log('chatinput dragFile', list.length);
    void (async () => {
      const c = latest.current.ctx;
      if ((await picker.CheckFile()) !== true) {
        c.setDragFile?.(null);
        return;
      }
      c.setTooltip?.({ id: 'shared-file-import-' + Date.now(), content: getLang('tips.file.progress'), hold: true });
      try {
        await picker.Files(list);
      } catch (e) {
        fail('chatinput dragFile error', e);
      } finally {
        c.setDragFile?.(null);
        c.setTooltip?.(null);
      }
    })();
  }, [ctx.dragFile]); // eslint-disable-line react-hooks/exhaustive-deps

  const quotes: string[] = Array.isArray(reply) ? reply.filter((q) => !!q) : reply ? [reply] : [];
  const closeQuote = (index: number) => {
    latest.current.props.setReply?.((current) => {
      const list = Array.isArray(current) ? current : current ? [current] : [];
      return list.filter((_, i) => i !== index);
    });
    handleFocus();
  };

  const openFullscreenInput = (event?: any) => {
    try {
      event?.preventDefault?.();
      const c = latest.current.ctx;
      if (typeof c.openGlobalInput !== 'function') return;
      if (c.globalInputTransferRef) c.globalInputTransferRef.current = true;
      const put = (value: unknown) => writeText(String(value ?? ''));
      c.openGlobalInput({
        id: 'globalinput-chat',
        value: textRef.current || '',
        placeholder: '',
        multiline: true,
        numberOfLines: 10,
        sourceRef: field,
        meta: { source: 'chatinput', path: c.path },
        onInput: put,
        onComplete: put,
        onClose: () => {
          focusWanted.current = true;
          setFocus(true);
          latest.current.props.setInputFocus?.(true);
        },
      });
    } catch (e) {
      fail('openFullscreenInput error', e);
    }
  };

  // ---- Message bar, size report ----------------------------------------------------------------
  let msgText = '';
  try {
    msgText = msg ? (msg.textKey ? String(getLang(msg.textKey) ?? '') : msg.text ?? '') : '';
  } catch (e) {
    fail('chatinput msg text error', e);
    msgText = msg?.text ?? '';
  }
  const msgSymbol = msg?.type ? app.regex?.notice?.[msg.type] ?? '' : '';

  const onContentLayout = (e: any) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    const rec = app.chatinput ?? (app.chatinput = { height: 120, width: 0, measured: false });
    if (w <= 0 && rec.measured) return;
    const padInset = app.isPad && !app.landscape && !app.drawer && (app.width || 0) <= 768 ? 20 : 0;
    const width = w > 0 ? Math.max(w - padInset, 0) : rec.width;
    if (rec.height !== h || rec.width !== width) {
      rec.height = h;
      rec.width = width;
      rec.measured = true;
      latest.current.props.setRefresh?.(Date.now());
    } else if (!rec.measured) {
      rec.measured = true;
      latest.current.props.setRefresh?.(Date.now());
    }
  };

  // ---- Controls --------------------------------------------------------------------------------
  // With a mouse the menu openers act on release: acting on press-in lets the release land on the
  // backdrop of the menu just opened, which closes it again.
  const voice = useState(() => currentVoiceControl())[0];
  const speechSupported = voice.useSupport();
  const hasText = text.length > 0;
  const groupWidth = sendGroupWidth(hasText, speechSupported);
  const groupAnim = useRef(new Animated.Value(30)).current;
  useEffect(() => {
    Animated.timing(groupAnim, { toValue: groupWidth, duration: 150, useNativeDriver: false }).start();
  }, [groupWidth, groupAnim]);
  const VoiceButton = voice.Button;
  const showVoice = !playing && !typing && speechSupported !== false;
  const showSend = !playing && !typing && (hasText || speechSupported === false);
  const sendDisabled = sending || uploading;

  const editable = focus || !!props.focus || hasText || desktopWeb || !chatmodeVoice;
  const showShadow = (ctx.fullscreen && !app.isPad) || !!app.landscape || desktopWeb || KB;
  const showHandle = focus || !!props.focus || KB;
  const styles = useMemo(() => createStyles(), []);
  const label = (key: string) => String(getLang(key));

  const shadowHeight = (app.chatinput?.height || 100) + bottomInset;
  const hint = desktopWeb || bottomInset > 0 ? label('tips.important') : '';

  return (
    <>
      {showShadow ? <View nativeID="input-shadow" pointerEvents="none" style={[styles.shadow, { height: shadowHeight, backgroundColor: palette.backgroundColor, opacity: 0.8 }]} /> : null}
      <Animated.View nativeID="chatinput-container" testID="chatinput-container" pointerEvents="box-none" style={[styles.container, { bottom: animatedBottom }]}>
        <View style={[styles.content, desktopWeb ? styles.contentDesktop : null]} onLayout={onContentLayout}>
          {files && files.length ? (
            <ScrollView ref={strip} horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="always" style={styles.strip} testID="chatinput-strip">
              <Pressable onPress={() => setActiveAttachmentId('')} style={styles.stripRow}>
                {files.map((f, i) => (
                  <AttachmentItem
                    key={f.id}
                    file={f}
                    index={i}
                    progress={progressSnapshot.current[f.id] ?? f}
                    active={activeAttachmentId === f.id}
                    linked={!!app.connect?.ws || !!app.connect?.isWsOpen?.()}
                    label={label}
                    onSelect={() => (activeAttachmentId === f.id ? removeFile(f.id) : setActiveAttachmentId(f.id))}
                    onRemove={() => removeFile(f.id)}
                    onRemoveStart={preserveFocusForFileDelete}
                  />
                ))}
              </Pressable>
            </ScrollView>
          ) : null}
          {msgText ? (
            <Pressable testID="chatinput-msg" onPress={() => msg?.link?.()} style={[styles.msg, { backgroundColor: app.styles?.[app.themeFlip]?.backgroundColor ?? '#333' }]}>
              <Text style={{ color: app.styles?.[app.themeFlip]?.color ?? 'white' }}>{`${msgSymbol}${msgText}`}</Text>
            </Pressable>
          ) : null}
          <View style={[styles.box, { backgroundColor: barColour }]}>
            {showHandle ? (
              <Pressable
                testID="chatinput-fullscreen"
                accessibilityRole="button"
                accessibilityLabel={label('button.fullscreen')}
                hitSlop={10}
                onPressIn={() => {
                  if (ctx.globalInputTransferRef) ctx.globalInputTransferRef.current = true;
                }}
                onPress={openFullscreenInput}
                style={styles.handle}
              >
                <Icon name="FullscreenHandle" width={24} height={24} color={palette.color} />
              </Pressable>
            ) : null}
            {quotes.length ? (
              <View style={styles.quotes} testID="chatinput-quotes">
                {quotes.map((q, i) => (
                  <View key={`${i}-${q}`} style={styles.chip} testID="chatinput-quote">
                    <Icon name="Quote" width={14} height={14} color={palette.color} />
                    <Text numberOfLines={1} style={[styles.chipText, { color: palette.color }]} onPress={() => !chatmodeVoice && handleFocus()}>
                      {quotes.length > 1 ? `${i + 1}. ${q}` : q}
                    </Text>
                    <Pressable accessibilityRole="button" accessibilityLabel={label('button.close')} onPress={() => closeQuote(i)} hitSlop={6}>
                      <Icon name="Close" width={14} height={14} color={palette.color} />
                    </Pressable>
                  </View>
                ))}
              </View>
            ) : null}
            <View style={styles.inputRow}>
              {editable ? (
                <View style={styles.editable}>
                  <TextInput
                    ref={field}
                    id="chatinput"
                    nativeID="chatinput"
                    testID="chatinput"
                    multiline
                    autoCapitalize="none"
                    autoComplete="off"
                    autoCorrect={false}
                    secureTextEntry={false}
                    blurOnSubmit={false}
                    enterKeyHint="enter"
                    placeholder={placeholder}
                    placeholderTextColor={app.styles?.toggleButtonText?.color ?? '#888'}
                    accessibilityLabel={placeholder}
                    value={text}
                    onChangeText={onChangeText}
                    onKeyPress={onKeyPress}
                    onSelectionChange={(e: any) => {
                      inputSelection.current = { ...(e?.nativeEvent?.selection ?? {}) };
                    }}
                    onFocus={handleFocus}
                    onBlur={(e: any) => handleBlur(e)}
                    onSubmitEditing={() => {
                      if (mobileWeb && !latest.current.ctx.hardwareKeyboard) handleBlur(undefined, true);
                    }}
                    scrollEnabled={ghostHeight >= maxHeight - 1}
                    containerStyle={styles.fieldContainer}
                    style={[styles.field, { color: palette.color, height: ghostHeight, minHeight: BASE_HEIGHT, maxHeight }]}
                  />
                  <Pressable
                    testID="chatinput-clear"
                    accessibilityRole="button"
                    accessibilityLabel={label('button.clear')}
                    onPress={(e: any) => {
                      e?.preventDefault?.();
                      delText(true);
                    }}
                    style={styles.clear}
                  >
                    {text || screenText ? <Icon name="Close" width={18} height={18} color={palette.color} /> : null}
                  </Pressable>
                </View>
              ) : (
                <Pressable style={styles.holdLabel} onPress={() => handleFocus()}>
                  <Text style={{ color: palette.color }}>Hold on Voice</Text>
                </Pressable>
              )}
            </View>
            <View nativeID="chatinput-dropzone" style={styles.controls}>
              <Tooltip content={label('upload.file')} accessibilityRole="button" accessibilityLabel={label('upload.file')} testID="chatinput-attach" taptic={false} onPress={(e: any) => picker.Picker(e)} pressOnPressIn={!desktopWeb}>
                <Icon name="Attachment" width={30} height={30} color={palette.color} />
              </Tooltip>
              <Tooltip
                content={searchText}
                accessibilityRole="button"
                accessibilityLabel={searchText}
                testID="chatinput-search"
                taptic={false}
                disabled={searchUnavailable}
                onPress={toggleSearch}
                pressOnPressIn={!model?.customProvider && !desktopWeb}
                containerStyle={{ opacity: searchUnavailable ? 0.5 : 1 }}
              >
                <Icon name="Search2" width={30} height={30} color={searchColour} />
              </Tooltip>
              <Tooltip
                content={thinkingText}
                accessibilityRole="button"
                accessibilityLabel={thinkingText}
                testID="chatinput-thinking"
                taptic={toggleMode}
                disabled={thinkingUnavailable}
                onPress={pressThinking}
                pressOnPressIn={!toggleMode && !desktopWeb}
                containerStyle={{ opacity: thinkingUnavailable ? 0.5 : 1 }}
              >
                <Icon name="Loading" width={30} height={30} color={thinkColour} />
              </Tooltip>
              <View style={styles.spacer} />
              <Tooltip content={modelHint} accessibilityRole="button" accessibilityLabel={modelHint.trim()} testID="chatinput-model" taptic={false} onPress={modelList} pressOnPressIn={!desktopWeb}>
                <Icon name="Magic" width={30} height={30} color={palette.color} />
              </Tooltip>
              {playing ? (
                <Tooltip content={label('voice.stop')} accessibilityRole="button" accessibilityLabel={label('voice.stop')} testID="chatinput-stop-audio" onPress={pressStopAudio}>
                  <View style={styles.stopAudio}>
                    <Waiting num={3} width={3} color={palette.color} />
                  </View>
                </Tooltip>
              ) : typing ? (
                <Tooltip content={label('chat.stop')} accessibilityRole="button" accessibilityLabel={label('chat.stop')} testID="chatinput-stop" onPress={pressStop}>
                  <Icon name="Stop" width={30} height={30} color={palette.color} />
                </Tooltip>
              ) : (
                <Animated.View style={[styles.group, { width: groupAnim, opacity: uploading ? 0.5 : 1, gap: hasText ? 22 : 0 }]}>
                  {showVoice && VoiceButton ? (
                    <VoiceButton label={desktopWeb ? label('speech.inputHintDesktop') : label('speech.inputHint')} disabled={uploading} text={text} setText={(v: string) => writeText(v)} focus={focus} />
                  ) : null}
                  {showSend ? (
                    <Tooltip
                      content={label('chat.send')}
                      accessibilityRole="button"
                      accessibilityLabel={label('chat.send')}
                      testID="chatinput-send"
                      disabled={sendDisabled}
                      onPress={pressSend}
                      style={[styles.send, { backgroundColor: uploading ? 'transparent' : primary }]}
                    >
                      <Icon name="Sent" width={24} height={24} color={sendDisabled ? barColour : 'white'} />
                    </Tooltip>
                  ) : null}
                </Animated.View>
              )}
            </View>
          </View>
        </View>
        {hint ? (
          <Text pointerEvents="none" numberOfLines={1} style={[styles.hint, { color: palette.color, opacity: desktopWeb ? 1 : 0 }]}>
            {hint}
          </Text>
        ) : null}
      </Animated.View>
    </>
  );
}

function AttachmentItem({
  file,
  index,
  progress,
  active,
  linked,
  label,
  onSelect,
  onRemove,
  onRemoveStart,
}: {
  file: UploadProgress;
  index: number;
  progress: UploadProgress;
  active: boolean;
  linked: boolean;
  label: (key: string) => string;
  onSelect: () => void;
  onRemove: () => void;
  onRemoveStart: () => void;
}) {
  const media = /image|video/.test(String(file.type ?? ''));
  const status = progress.status;
  const dim = status !== 'done' && status !== 'issue';
  const alert = status === false || status === 'issue' || !linked;
  const issue = !!status;
  const ring = typeof status !== 'string' && (status as unknown) !== 1 && !!status;
  return (
    <Pressable testID="chatinput-attachment" onPress={onSelect} style={[itemStyles.item, { width: media ? 80 : 120, opacity: active ? 1 : 0.9 }]}>
      {media ? <View style={itemStyles.thumb} /> : <Text numberOfLines={1} style={itemStyles.name}>{file.name}</Text>}
      {dim ? <View style={itemStyles.dim} /> : null}
      <Text style={itemStyles.badge}>{index + 1}</Text>
      {status === 'process' ? (
        <View style={itemStyles.corner}>
          <Waiting num={3} width={3} color="white" />
        </View>
      ) : (
        <>
          <View style={[itemStyles.ring, { opacity: ring ? 1 : 0 }]}>
            <ProgressBar type="circular" progress={typeof progress.percent === 'number' ? progress.percent : 0} radius={15} stroke={4} />
          </View>
          {alert ? (
            <View style={itemStyles.corner} testID={issue ? 'chatinput-attachment-issue' : 'chatinput-attachment-error'}>
              <Icon name="AlertIcon" width={16} height={16} color={issue ? 'black' : '#dc3545'} />
            </View>
          ) : null}
        </>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label('button.delete')}
        onPressIn={onRemoveStart}
        onPress={(e: any) => {
          e?.stopPropagation?.();
          onRemove();
        }}
        style={itemStyles.remove}
      >
        <Icon name="Close" width={14} height={14} color="white" />
      </Pressable>
    </Pressable>
  );
}

function createStyles() {
  return StyleSheet.create({
    shadow: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1 },
    container: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000 },
    content: { width: '100%', maxWidth: 800, paddingHorizontal: 10 },
    contentDesktop: { width: '100%', paddingHorizontal: 0 },
    strip: { marginBottom: 10 },
    stripRow: { flexDirection: 'row', gap: 10 },
    msg: { alignSelf: 'flex-start', marginHorizontal: 10, marginBottom: 10, paddingVertical: 10, paddingHorizontal: 14, borderRadius: 20 },
    box: { borderRadius: 16, paddingTop: 14, paddingLeft: 14, paddingBottom: 14, gap: 10 },
    handle: { position: 'absolute', left: -11, top: -11, zIndex: 2 },
    quotes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingRight: 14 },
    chip: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '32%', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 12, backgroundColor: 'rgba(127,127,127,0.15)' },
    chipText: { flexShrink: 1, fontSize: 13 },
    inputRow: { flexDirection: 'row' },
    editable: { flex: 1 },
    fieldContainer: { flex: 1 },
    field: { lineHeight: LINE_HEIGHT, fontWeight: '400', paddingLeft: 4, paddingRight: 42, paddingTop: 0, paddingBottom: 0, backgroundColor: 'transparent', borderRadius: 0, minWidth: 0, fontSize: 17 },
    clear: { position: 'absolute', right: 9, top: -5, width: BASE_HEIGHT, height: BASE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
    holdLabel: { height: BASE_HEIGHT, justifyContent: 'center', alignItems: 'center', flex: 1 },
    controls: { flexDirection: 'row', alignItems: 'center', gap: 22, paddingRight: 14 },
    spacer: { flex: 1 },
    group: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden', height: 40 },
    send: { width: 50, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
    stopAudio: { height: 30, justifyContent: 'center' },
    hint: { marginTop: 2, fontSize: 12, lineHeight: 20, textAlign: 'center' },
  });
}

const itemStyles = StyleSheet.create({
  item: { height: 80, borderRadius: 10, overflow: 'hidden', backgroundColor: 'rgba(127,127,127,0.2)', justifyContent: 'center' },
  thumb: { width: 80, height: 80 },
  name: { paddingHorizontal: 8, fontSize: 12 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  badge: { position: 'absolute', left: 4, top: 4, fontSize: 11, color: 'white' },
  corner: { position: 'absolute', right: 4, bottom: 4 },
  ring: { position: 'absolute', left: 25, top: 25 },
  remove: { position: 'absolute', right: 4, top: 4, width: 18, height: 18, borderRadius: 9, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
});
