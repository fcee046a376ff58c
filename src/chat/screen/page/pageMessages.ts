// The screen's handler of the messages the phone transcript page posts. Everything it calls is
// read from the holder at the moment of use, so one handler serves the screen's whole life.
import { resolveHeightQuery } from '@/transcript/bridge';
import { setMermaidSvg } from '@/transcript/markdown';

type Fn = (...args: any[]) => any;
type Rec = Record<string, any>;

/** What the handler reaches, as of the screen's latest render. */
export interface PageMessageTargets {
  app?: Rec;
  /** The context's keyboard flag as of the last render. */
  KB?: boolean;
  rotating?: boolean;
  resizing?: boolean;
  imageLeft?: number;
  chatFunc?: Rec | null;
  chatFile?: Rec | null;
  menuEvent?: { current?: Rec | null } | null;
  setSelectText?: Fn;
  toggleMenu?: Fn;
  showMenu?: Fn;
  updateMenuPos?: Fn;
  playAudio?: Fn;
  stopAudio?: Fn;
  setImageBox?: Fn;
  quoteAttachment?: Fn;
  setTooltip?: Fn;
  setDialog?: Fn;
  getLang?: Fn;
  toggleFullscreen?: Fn;
  drawerOpener?: Fn;
  dismissChatInputFromContent?: Fn;
  /** Closes the keyboard and the input focus for a page "send" (keyboard, flags, blur tick). */
  blurInputForSend?: Fn;
  setGettingRecord?: Fn;
  refreshPulldown?: Fn;
  requestSandboxDevicePermissions?: Fn;
  devReplay?: Fn;
  error?: Fn;
  handleResumePong?: Fn;
  /** Shared with the page bag and the scroll save. */
  userInteracted?: { current: boolean };
}

export interface PageMessageHandler {
  onMessage(event: { nativeEvent?: { data?: unknown } } | null | undefined): void;
  /** Handles one message text (the web view's event carries it as `data`). */
  handleText(text: unknown): Promise<void>;
  handlingPageMessage: { current: boolean };
  lastPageSend: { text: string; at: number };
}

export const SEND_REPEAT_MS = 800;
// A page tap can fire its handler twice; these kinds start work, so an identical text this soon
// after the last one is the same tap.
export const ACTION_REPEAT_MS = 400;
const ACTION_KINDS = new Set([
  'runCode', 'downloadCode', 'downloadMedia', 'openMusic', 'mermaidExport', 'copy', 'image',
  'attachmentQuote', 'split', 'sandboxPermissionRequest', 'devReplay', 'media',
]);
const RESUME_PONG = '{"resumePong"';
const OBJECT_PATTERN = /^\{[\s\S]*\}$|\{\}/;

const controlFree = (text: string) => text.replace(/[\u0000-\u001f]/g, '');

function looksLikeObject(app: Rec | undefined, text: string): boolean {
  const pattern = app?.regex?.object;
  const cleaned = controlFree(text);
  if (pattern instanceof RegExp) return pattern.test(cleaned);
  return OBJECT_PATTERN.test(cleaned);
}

export function createPageMessageHandler(
  holder: { current: PageMessageTargets },
  options: { now?: () => number } = {},
): PageMessageHandler {
  const now = options.now ?? (() => Date.now());
  const handlingPageMessage = { current: false };
  const lastPageSend = { text: '', at: 0 };
  const lastAction = { text: '', at: 0 };

  const t = () => holder.current ?? {};
  const log = (...v: unknown[]) => t().app?.log?.(...v);
  const warn = (...v: unknown[]) => (t().app?.warn ?? t().app?.log)?.(...v);
  const fail = (name: string, e: unknown) => (t().app?.error ?? console.error)(name, e);
  const action = (name: string) => t().menuEvent?.current?.[name] as Fn | undefined;

  async function run(kind: string, payload: any): Promise<void> {
    const s = t();
    switch (kind) {
      case 'send': {
        const text = typeof payload === 'string' ? payload : payload == null ? '' : String(payload);
        if (!text) return;
        const at = now();
        if (text === lastPageSend.text && at - lastPageSend.at < SEND_REPEAT_MS) {
          log('onmessage send dedup skip');
          return;
        }
        lastPageSend.text = text;
        lastPageSend.at = at;
        if (s.KB) s.blurInputForSend?.();
        await s.chatFunc?.send?.(text);
        return;
      }
      case 'selectedText':
        s.setSelectText?.(payload);
        if (!payload) s.toggleMenu?.();
        return;
      case 'showmenu':
        s.showMenu?.(payload);
        return;
      case 'menupos':
        s.updateMenuPos?.(payload);
        return;
      case 'optionmenu':
        s.toggleMenu?.(payload?.type ?? null, payload);
        return;
      case 'copy':
      case 'runCode':
      case 'downloadCode':
      case 'downloadMedia':
      case 'openMusic':
      case 'mermaidExport':
        await action(kind)?.(payload);
        return;
      case 'audio':
        if (payload === false) await s.stopAudio?.();
        else await s.playAudio?.({ id: payload?.id, idx: payload?.idx, voice: payload?.voice });
        return;
      case 'image':
        if (s.KB) return;
        await s.chatFile?.getImage?.(withLeft(payload, s.imageLeft));
        return;
      case 'imagePreload':
        if (s.KB) return;
        s.chatFile?.preloadImage?.(payload?.idx);
        return;
      case 'imageBox':
        s.setImageBox?.(withLeft(payload, s.imageLeft));
        return;
      case 'media':
        await s.chatFile?.getMedia?.(payload);
        return;
      case 'attachmentQuote':
        s.quoteAttachment?.(payload);
        return;
      case 'tooltip':
        s.setTooltip?.(payload ? payload : null);
        return;
      case 'fullscreen':
        if (payload === false && (s.rotating || s.resizing)) return;
        s.toggleFullscreen?.(payload);
        return;
      case 'drawer':
        if (typeof s.drawerOpener !== 'function') return;
        s.drawerOpener(payload === true || payload === 'true');
        return;
      case 'dismissKeyboard':
        s.dismissChatInputFromContent?.();
        return;
      case 'gettingRecord':
        s.setGettingRecord?.(payload);
        return;
      case 'userInteracted':
        if (s.userInteracted) s.userInteracted.current = payload;
        return;
      case 'contentResized':
        s.refreshPulldown?.(payload);
        return;
      case 'sectionHeight':
        resolveHeightQuery(payload);
        return;
      case 'split':
        await s.chatFunc?.delMsg?.([payload]);
        return;
      case 'mermaidSvg':
        try {
          if (payload?.src && payload?.svg) setMermaidSvg(payload.src, payload.svg);
        } catch (e) {
          fail('mermaidSvg error', e);
        }
        return;
      case 'sandboxPermissionRequest':
        try {
          await s.requestSandboxDevicePermissions?.(payload, { app: s.app, setTooltip: s.setTooltip, setDialog: s.setDialog, getLang: s.getLang });
        } catch (e) {
          fail('sandbox permission request error', e);
          s.setTooltip?.((e as Error)?.message ?? String(e));
        }
        return;
      case 'devReplay':
        await s.devReplay?.(payload);
        return;
      case 'error':
        fail('webview error', payload);
        s.error?.(payload);
        return;
      case 'errorlog':
        fail('webview errorlog', payload);
        return;
      default:
    }
  }

  function isRepeat(kind: string, text: string): boolean {
    if (!ACTION_KINDS.has(kind)) return false;
    const at = now();
    const repeat = text === lastAction.text && at - lastAction.at < ACTION_REPEAT_MS;
    lastAction.text = text;
    lastAction.at = at;
    return repeat;
  }

  async function handleText(raw: unknown): Promise<void> {
    const text = typeof raw === 'string' ? raw : raw == null ? '' : String(raw);
    if (text.startsWith(RESUME_PONG)) {
      try {
        t().handleResumePong?.(text);
      } catch (e) {
        fail('onMessage error', e);
      }
      return;
    }
    handlingPageMessage.current = true;
    try {
      if (!looksLikeObject(t().app, text)) return;
      if (!/^\s*\{/.test(text)) {
        log('onMessage not match');
        return;
      }
      let parsed: any;
      try {
        parsed = JSON.parse(text);
      } catch {
        warn('onmessage json parse error', text);
        return;
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      const kind = Object.keys(parsed)[0];
      if (!kind) return;
      if (isRepeat(kind, text)) {
        log('onmessage repeat skip', kind);
        return;
      }
      await run(kind, parsed[kind]);
    } catch (e) {
      fail('onMessage error', e);
    } finally {
      handlingPageMessage.current = false;
    }
  }

  return {
    onMessage(event) {
      void handleText(event?.nativeEvent?.data);
    },
    handleText,
    handlingPageMessage,
    lastPageSend,
  };
}

function withLeft(payload: any, left: unknown): any {
  if (!payload || typeof payload !== 'object' || !payload.box || typeof payload.box !== 'object') return payload;
  const add = Number(left) || 0;
  return { ...payload, box: { ...payload.box, left: (Number(payload.box.left) || 0) + add } };
}
