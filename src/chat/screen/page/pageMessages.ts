// The screen's handler of the messages the phone transcript page posts. Everything it calls is
// read from the holder at the moment of use, so one handler serves the screen's whole life.
import { resolveHeightQuery } from '@/transcript/bridge';
import { setMermaidSvg } from '@/transcript/markdown';
import type { PermissionUiContext, SandboxPermissionRequest } from '@/chat/capture/permissions';
import type { ViewerBox } from '@/media/viewer';
import type { TooltipValue } from '@/ui/overlays/types';

import type { MenuEventsObject } from '../actions/menuEvents';
import type { PageMetrics } from '../hooks/useScreenFunctions';
import type { ScreenMenus } from '../menus/screenMenus';
import type { PageAttachment } from './attachmentQuote';

/** A page message's payload: the page's own text, read as the shape its target takes. */
type Payload = unknown;
type Rec = Record<string, unknown>;
/**
 * The first parameter's type of a function, or never for anything else. It ties a payload cast to
 * the signature of the target that receives it.
 */
type Arg<F> = F extends (arg: infer A, ...rest: never[]) => unknown ? A : never;
type Arg2<F> = F extends (a: never, b: infer B, ...rest: never[]) => unknown ? B : never;
type PageActionKind = 'copy' | 'runCode' | 'downloadCode' | 'downloadMedia' | 'openMusic' | 'mermaidExport';
type AppLog = (...v: unknown[]) => void;

/** What the handler reaches, as of the screen's latest render. */
export interface PageMessageTargets {
  /**
   * When `regex.object` is a RegExp it replaces the built-in shape test for message texts.
   */
  app?: { log?: AppLog; warn?: AppLog; error?: AppLog; regex?: { object?: unknown }; isWeb?: boolean };
  /** The context's keyboard flag as of the last render. */
  KB?: boolean;
  /**
   * While either of these two is set, a "fullscreen" false from the page is ignored.
   */
  rotating?: boolean;
  resizing?: boolean;
  /**
   * Added to the `left` of the boxes in "image" and "imageBox" payloads.
   */
  imageLeft?: number;
  chatFunc?: { send?(text: string): unknown; delMsg?(idxList: unknown[]): unknown } | null;
  chatFile?: { getImage?(request: Rec): unknown; preloadImage?(idx: unknown): unknown; getMedia?(request: Rec): unknown } | null;
  menuEvent?: { current?: { [K in PageActionKind]?: (payload: Arg<MenuEventsObject[K]>) => unknown } | null } | null;
  setSelectText?: ScreenMenus['setSelectText'];
  toggleMenu?: ScreenMenus['toggleMenu'];
  showMenu?: ScreenMenus['showMenu'];
  updateMenuPos?: ScreenMenus['updateMenuPos'];
  playAudio?: (request: { id?: unknown; idx?: unknown; voice?: unknown }) => unknown;
  stopAudio?: () => unknown;
  setImageBox?: (box: ViewerBox | null) => void;
  quoteAttachment?: (attachment: PageAttachment | null | undefined) => void;
  setTooltip?: (tip: TooltipValue) => void;
  setDialog?: PermissionUiContext['setDialog'];
  getLang?: PermissionUiContext['getLang'];
  toggleFullscreen?: (show: boolean) => void;
  drawerOpener?: (open: boolean) => void;
  dismissChatInputFromContent?: () => void;
  /** Closes the keyboard and the input focus for a page "send" (keyboard, flags, blur tick). */
  blurInputForSend?: () => void;
  setGettingRecord?: (on: boolean) => void;
  refreshPulldown?: (metrics: PageMetrics | null | undefined) => void;
  requestSandboxDevicePermissions?: (request: SandboxPermissionRequest, context: PermissionUiContext) => Promise<unknown>;
  devReplay?: (request: { idx?: unknown; id?: unknown } | null | undefined) => Promise<void>;
  error?: (item: Rec) => void;
  handleResumePong?: (text: string) => void;
  /** Shared with the page bag and the scroll save. */
  userInteracted?: { current: boolean };
}

/** The payload a target takes. */
type In<K extends keyof PageMessageTargets> = Arg<NonNullable<PageMessageTargets[K]>>;

/**
 * The two state objects are the handler's own, not copies, so a holder of this interface sees them
 * change as messages are handled.
 */
export interface PageMessageHandler {
  onMessage(event: { nativeEvent?: { data?: unknown } } | null | undefined): void;
  /** Handles one message text (the web view's event carries it as `data`). */
  handleText(text: unknown): Promise<void>;
  handlingPageMessage: { current: boolean };
  lastPageSend: { text: string; at: number };
}

/**
 * Counted from the last text actually sent, since a skipped repeat does not renew the time. After
 * a send at 0 ms, the same text at 500 is dropped and at 900 goes out.
 */
export const SEND_REPEAT_MS = 800;
// A page tap can fire its handler twice; these kinds start work, so an identical text this soon
// after the last one is the same tap.
export const ACTION_REPEAT_MS = 400;
/**
 * A kind outside this set runs for every message, however quickly it repeats. "send" is left out
 * because it has its own, longer window.
 */
const ACTION_KINDS = new Set([
  'runCode', 'downloadCode', 'downloadMedia', 'openMusic', 'mermaidExport', 'copy', 'image',
  'attachmentQuote', 'split', 'sandboxPermissionRequest', 'devReplay', 'media',
]);
/**
 * Matched against the raw start of the text, so a probe answer is recognized without parsing and
 * only with this exact spelling, with no blank before it.
 */
const RESUME_PONG = '{"resumePong"';
/**
 * Accepts a text that runs from an opening to a closing brace, or one that contains an empty pair
 * anywhere. The second form lets "x{}" through, which the leading brace check in `handleText` then
 * stops.
 */
const OBJECT_PATTERN = /^\{[\s\S]*\}$|\{\}/;

/**
 * Used for the shape test only; `JSON.parse` still gets the original text.
 */
const controlFree = (text: string) => text.replace(/[\u0000-\u001f]/g, '');

function looksLikeObject(app: PageMessageTargets['app'], text: string): boolean {
  const pattern = app?.regex?.object;
  const cleaned = controlFree(text);
  if (pattern instanceof RegExp) return pattern.test(cleaned);
  return OBJECT_PATTERN.test(cleaned);
}

/**
 * Creates one handler whose repeat memory and flag live as long as it does. The holder is read
 * again for each message, so replacing `holder.current` is enough to change the targets.
 */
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

  // Dispatches one payload by its kind. The targets are taken once at the start, so a message
  // works with a single set even if the holder changes during an await. An absent target makes its
  // kind a no-op, and a throw or an awaited rejection goes up to `handleText` unless the case
  // catches it.
  async function run(kind: string, payload: Payload): Promise<void> {
    const s = t();
    // The fields read off an object payload (none off any other).
    const p: Rec = payload && typeof payload === 'object' ? (payload as Rec) : {};
    switch (kind) {
      case 'send': {
        // Null and undefined become empty and are dropped, while other values are sent as text:
        // the number 0 goes out as "0".
        const text = typeof payload === 'string' ? payload : payload == null ? '' : String(payload);
        if (!text) return;
        const at = now();
        if (text === lastPageSend.text && at - lastPageSend.at < SEND_REPEAT_MS) {
          log('onmessage send dedup skip');
          return;
        }
        // Remembered before the send is awaited, so the same text arriving while the first is
        // still pending is dropped too.
        lastPageSend.text = text;
        lastPageSend.at = at;
        if (s.KB) s.blurInputForSend?.();
        await s.chatFunc?.send?.(text);
        return;
      }
      case 'selectedText':
        s.setSelectText?.(payload);
        // An empty selection also calls `toggleMenu` without arguments, while a non-empty one
        // leaves the menu alone.
        if (!payload) s.toggleMenu?.();
        return;
      case 'showmenu':
        s.showMenu?.(payload as In<'showMenu'>);
        return;
      case 'menupos':
        s.updateMenuPos?.(payload as In<'updateMenuPos'>);
        return;
      case 'optionmenu':
        s.toggleMenu?.(p.type ?? null, payload as Arg2<NonNullable<PageMessageTargets['toggleMenu']>>);
        return;
      case 'copy':
      case 'runCode':
      case 'downloadCode':
      case 'downloadMedia':
      case 'openMusic':
      case 'mermaidExport': {
        // The cast is needed because the six handlers take different payload types and the
        // compiler cannot pair a union of kinds with one of them.
        const act = s.menuEvent?.current?.[kind] as ((payload: unknown) => unknown) | undefined;
        await act?.(payload);
        return;
      }
      case 'audio':
        // Only a literal false stops playback. Any other payload starts it, with undefined fields
        // if it is not an object.
        if (payload === false) await s.stopAudio?.();
        else await s.playAudio?.({ id: p.id, idx: p.idx, voice: p.voice });
        return;
      case 'image':
        // Opening and preloading images are dropped, not queued, while the keyboard flag is up.
        // "imageBox" below has no such check.
        if (s.KB) return;
        await s.chatFile?.getImage?.(withLeft(payload, s.imageLeft) as Rec);
        return;
      case 'imagePreload':
        if (s.KB) return;
        s.chatFile?.preloadImage?.(p.idx);
        return;
      case 'imageBox':
        s.setImageBox?.(withLeft(payload, s.imageLeft) as ViewerBox | null);
        return;
      case 'media':
        await s.chatFile?.getMedia?.(payload as Rec);
        return;
      case 'attachmentQuote':
        s.quoteAttachment?.(payload as In<'quoteAttachment'>);
        return;
      case 'tooltip':
        s.setTooltip?.(payload ? (payload as TooltipValue) : null);
        return;
      case 'fullscreen':
        if (payload === false && (s.rotating || s.resizing)) return;
        s.toggleFullscreen?.(payload as boolean);
        return;
      case 'drawer':
        if (typeof s.drawerOpener !== 'function') return;
        // The flag may arrive as a boolean or as the string "true"; every other value closes the
        // drawer.
        s.drawerOpener(payload === true || payload === 'true');
        return;
      case 'dismissKeyboard':
        s.dismissChatInputFromContent?.();
        return;
      case 'gettingRecord':
        s.setGettingRecord?.(payload as boolean);
        return;
      case 'userInteracted':
        // Written into the shared object and not replaced, so the other holders of the reference
        // see the change.
        if (s.userInteracted) s.userInteracted.current = payload as boolean;
        return;
      case 'contentResized':
        s.refreshPulldown?.(payload as In<'refreshPulldown'>);
        return;
      case 'sectionHeight':
        resolveHeightQuery(payload as Parameters<typeof resolveHeightQuery>[0]);
        return;
      case 'split':
        // `delMsg` takes a list, so the single index is wrapped: 17 becomes [17].
        await s.chatFunc?.delMsg?.([payload]);
        return;
      case 'mermaidSvg':
        try {
          // Both parts must be non-empty before the drawing is stored under its source.
          if (p.src && p.svg) setMermaidSvg(p.src as string, p.svg as string);
        } catch (e) {
          fail('mermaidSvg error', e);
        }
        return;
      case 'sandboxPermissionRequest':
        try {
          // Caught here and not left to `handleText`, because the user must also see the failure:
          // its message is shown as a tooltip.
          await s.requestSandboxDevicePermissions?.(payload as SandboxPermissionRequest, { app: s.app, setTooltip: s.setTooltip, setDialog: s.setDialog, getLang: s.getLang });
        } catch (e) {
          fail('sandbox permission request error', e);
          s.setTooltip?.((e as Error)?.message ?? String(e));
        }
        return;
      case 'devReplay':
        await s.devReplay?.(payload as In<'devReplay'>);
        return;
      case 'error':
        fail('webview error', payload);
        // "error" is both logged and handed to the screen, whereas "errorlog" is only logged.
        s.error?.(payload as Rec);
        return;
      case 'errorlog':
        fail('webview errorlog', payload);
        return;
      default:
    }
  }

  // Compares the whole text with the last action's, so the same kind with another payload is not a
  // repeat. Repeats renew the time as well: taps at 0, 300 and 600 ms run once, because each comes
  // 300 ms after the one before. Only one text is kept, so a different action in between makes the
  // first one count as new.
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
    // Answered before the handling flag is touched, so a probe arriving during another message
    // does not lower that message's flag.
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
      // These early returns still pass through `finally`, so the flag comes down for ignored texts
      // too.
      if (!looksLikeObject(t().app, text)) return;
      if (!/^\s*\{/.test(text)) {
        log('onMessage not match');
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        warn('onmessage json parse error', text);
        return;
      }
      // JSON also allows null, bare values and arrays, none of which has a kind to dispatch on.
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      // The first key names the kind and any further keys are ignored. JavaScript lists
      // integer-like keys before the others, so such a key would be picked even when written
      // later.
      const kind = Object.keys(parsed)[0];
      if (!kind) return;
      if (isRepeat(kind, text)) {
        log('onmessage repeat skip', kind);
        return;
      }
      // Awaited so that a rejected action is caught below and the flag stays up until the action
      // settles.
      await run(kind, (parsed as Rec)[kind]);
    } catch (e) {
      fail('onMessage error', e);
    } finally {
      handlingPageMessage.current = false;
    }
  }

  return {
    onMessage(event) {
      // The event callback does not wait for the result. `handleText` catches the failures of the
      // actions it awaits, so they are logged there.
      void handleText(event?.nativeEvent?.data);
    },
    handleText,
    handlingPageMessage,
    lastPageSend,
  };
}

/**
 * Returns a copy with the box shifted right and leaves the parsed payload unchanged: left 10 with
 * an offset of 30 gives 40. A missing or non-numeric value on either side counts as 0, and a
 * payload without a box object is returned as it is.
 */
function withLeft(payload: unknown, left: unknown): unknown {
  const box = payload && typeof payload === 'object' ? (payload as { box?: unknown }).box : undefined;
  if (!box || typeof box !== 'object') return payload;
  const add = Number(left) || 0;
  return { ...(payload as Rec), box: { ...box, left: (Number((box as Rec).left) || 0) + add } };
}
