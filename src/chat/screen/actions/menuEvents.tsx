// The verbs the chat screen offers on the transcript, made as one object from the screen's
// current state. Callers read the screen's holder at the moment of use; holders given here are
// read when an action runs, so an older object still works on the current selection.
import React from 'react';
import { Text, View } from 'react-native';

import type { TitleEdit } from '@/chat/screen/drawer/types';
import { filled as present } from '@/chat/values';
import type { Chat } from '@/engine/Chat';
import { sameId } from '@/engine/items';
import { fileBackend } from '@/platform/files';
import { clipboard as platformClipboard, type Clipboard } from '@/platform/clipboard';
import { buildEchartsHtml, buildMermaidHtml, buildThreeHtml, libraryText, type LibraryName } from '@/preview';
import type { DialogRequest, MenuItem, TooltipValue } from '@/ui';
import TitleField from '@/ui/controls/TextInput';
import type { HapticStyle } from '@/platform/device/types';
import type { QuorvelApp } from '@/runtime';

import {
  acceptRunCode,
  getBrowserSandboxSnapshot,
  isBrowserOpen,
  setBrowserSandboxSnapshot,
  clearBrowserSandboxSnapshot,
  type BrowserSandboxSnapshot,
} from '../menus/sandboxSnapshot';
import { codeMime, resolveCodeFilename, safeExportName } from './codeFiles';
import { SELECTION_AUDIO_IDX, type SaveRemoteFileRequest } from './mediaStandIn';
import { shareFacility, type ShareFacility } from './share';

type Rec = Record<string, unknown>;
/**
 * A mutable box shared with the screen. The actions read `current` when they run and never keep a
 * copy from when the object was made.
 */
export type Holder<T = unknown> = { current: T };

/** What the actions use of the app object; a test may hand in only some of it. */
export interface MenuApp {
  isWeb?: boolean;
  theme?: QuorvelApp['theme'];
  styles?: QuorvelApp['styles'];
  db?: QuorvelApp['db'];
  connect?: QuorvelApp['connect'];
  webDownload?(file: { url: string; name: string }): void;
  taptic?(style: HapticStyle): void;
  // A record without a date is given as it is.
  dateFormat?(time: number | string | undefined): string;
  timeFormat?(time: number | string | undefined): string;
  log?(...values: unknown[]): void;
  warn?(...values: unknown[]): void;
  error?(...values: unknown[]): void;
}

/** A stored conversation as the edit reads it. */
type EditedChat = { id?: unknown; summary?: string | { title?: string }; date?: number | string; lastdate?: number | string; idx?: number | string };

/** The page bridge's members the actions call. */
export interface PageCommands {
  /**
   * Takes the name of a page command and its arguments, as in `eval('removeAllRanges', true)` or
   * `eval('clearSuggest')`.
   */
  eval?(cmd: string, ...args: unknown[]): unknown;
  removeAllRanges?(force: boolean): unknown;
}

/** A reply list, or its update from the one before. */
export type ReplyUpdate = string[] | ((prev: unknown) => string[]);

/** What the platform and neighbours give the actions; tests swap single members. */
export interface MenuEventServices {
  clipboard: Clipboard;
  share: ShareFacility;
  files: Pick<typeof fileBackend, 'root' | 'writeText' | 'writeBase64' | 'exists'>;
  /**
   * One clock for file names, the run gate and the stamp that ties a sandbox placeholder to its
   * run, so a test can fix all three.
   */
  now: () => number;
  saveRemoteFile: (request: SaveRemoteFileRequest) => Promise<void> | void;
  library: (name: LibraryName) => Promise<string>;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
}

export interface MenuEventsInput {
  app: MenuApp;
  /** The page's live selection and the one the open menu was made for. */
  selectText: Holder<string>;
  /**
   * Read only when the live selection is empty.
   */
  menuSelectText: Holder<string>;
  setReply?: (update: ReplyUpdate) => void;
  setChatText?: (text: string) => void;
  focusChatInputNow?: (force?: boolean) => void;
  setInputFocus?: (on: boolean) => void;
  setInputFocusTick?: (tick: number) => void;
  selectId?: Holder;
  selectIdx?: Holder;
  chatID?: Holder;
  chatIDX?: Holder;
  section?: Holder<string | undefined>;
  currentAudioId?: Holder;
  currentAudioIdx?: Holder;
  /**
   * The state at the time the object was made; it counts only where `playingRef` holds no boolean.
   */
  playing?: boolean;
  playingRef?: Holder<boolean>;
  setPlaying?: (on: boolean) => void;
  playAudio?: (request: Rec) => void;
  stopAudio?: () => void;
  chatFunc?: Chat | null;
  webAction?: PageCommands;
  toggleMenu?: (menu: MenuItem[] | string | null | undefined, options?: Rec) => void;
  chatMenu?: MenuItem[] | null;
  replyMenu?: MenuItem[] | null;
  /**
   * The title draft shared with the rename dialog: `edit` fills it, typing replaces it, confirm
   * reads it and cancel empties it.
   */
  titleEdit?: Holder<TitleEdit | null>;
  setTooltip: (t: TooltipValue) => void;
  setDialog: (d: DialogRequest | null | false) => void;
  getLang: (key: string) => string;
  /**
   * `runCode` needs this to show anything. It passes null to take its own loading page down again.
   */
  setSandbox?: (request: BrowserSandboxSnapshot | null) => void;
  setMusic?: (card: Rec) => void;
  services?: Partial<MenuEventServices>;
}

/**
 * Each promise resolves even when the action fails, because errors are caught and logged inside. A
 * caller can't tell success from failure by awaiting one of these.
 */
export interface MenuEventsObject {
  quote(text?: unknown): Promise<void>;
  copy(value?: unknown): Promise<void>;
  share(value?: unknown): Promise<void>;
  downloadCode(payload?: { source?: unknown; language?: unknown }): Promise<void>;
  runCode(payload?: { source?: unknown; language?: unknown }): Promise<void>;
  mermaidExport(payload?: { filename?: unknown; dataUrl?: unknown; svg?: unknown }): Promise<void>;
  downloadMedia(payload?: { url?: unknown; name?: unknown; ext?: unknown }): Promise<void>;
  openMusic(card?: Rec): Promise<void>;
  chatText(idx?: unknown): Promise<void>;
  more(): Promise<void>;
  delete(idx?: unknown): Promise<void>;
  speech(request?: Rec): Promise<void>;
  edit(id?: unknown): Promise<void>;
}

const PNG_PREFIX = 'data:image/png;base64,';

/**
 * Stands in the sandbox while `runCode` waits for a library and builds the real page.
 */
const LOADING_HTML =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<style>html,body{margin:0;height:100%;background:transparent;color:inherit}' +
  'body{display:flex;align-items:center;justify-content:center;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,sans-serif}</style>' +
  '</head><body>Loading...</body></html>';


/**
 * The clock and the URL functions are wrapped in arrows, so the globals are looked up at the call.
 * Building the services therefore works even where `URL.createObjectURL` doesn't exist.
 */
function defaultServices(): MenuEventServices {
  return {
    clipboard: platformClipboard,
    share: shareFacility,
    files: fileBackend,
    now: () => Date.now(),
    // The media saving unit (with its dialog view) loads on the first save.
    saveRemoteFile: (request) => import('@/media/save').then((m) => m.saveRemoteFile(request)),
    library: libraryText,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/** Turns the screen's current state into the action object. */
export function menuEvents(input: MenuEventsInput): MenuEventsObject {
  // Given services replace the defaults member by member. A member passed as undefined also
  // replaces its default, so leave out what should stay.
  const s: MenuEventServices = { ...defaultServices(), ...(input.services ?? {}) };
  const { app } = input;
  const lang = (key: string) => {
    try {
      // A missing or failing translation shows the key itself; an empty translation is kept, since
      // `??` passes over null and undefined only.
      return input.getLang?.(key) ?? key;
    } catch {
      return key;
    }
  };
  const tip = (key: string) => {
    try {
      input.setTooltip?.(lang(key));
    } catch {
      // A tooltip that cannot be shown is not worth a second failure.
    }
  };
  const fail = (name: string, e: unknown) => {
    try {
      app?.error?.(`menuEvents ${name} error`, e);
    } catch {
      // Logging never raises to the caller.
    }
  };
  // Wraps an action so that a throw and a rejected promise both end in `fail`. The action still
  // starts synchronously: whatever precedes its first await runs within the caller's press, which
  // the focus handling relies on.
  const guarded =
    <A extends unknown[]>(name: string, fn: (...a: A) => Promise<void> | void) =>
    async (...a: A): Promise<void> => {
      try {
        // The await is what brings a rejection into this catch; returning the promise without it
        // would let the rejection out to the caller.
        await fn(...a);
      } catch (e) {
        fail(name, e);
      }
    };

  // Uses `||`, so an empty live selection falls through: '' live and 'abc' from the menu gives
  // 'abc'. With both empty the answer is '', never undefined.
  const getSelectedText = (): string => input.selectText.current || input.menuSelectText.current || '';
  const requestInputFocus = (force: boolean) => {
    // The direct call is preferred because it focuses at once. The fallback goes through screen
    // state, where the tick supplies a changing value even if the flag is already true.
    if (typeof input.focusChatInputNow === 'function') return input.focusChatInputNow(force);
    input.setInputFocus?.(true);
    input.setInputFocusTick?.(s.now());
  };
  // Answers what the bridge answers: nothing to wait for on the web build, where the page is in this document.
  const clearContentSelection = (): unknown => {
    const wa = input.webAction;
    if (typeof wa?.removeAllRanges === 'function') return wa.removeAllRanges(true);
    return wa?.eval?.('removeAllRanges', true);
  };
  // Undefined means that no text was given, and callers then turn to the selection. An object
  // without a `text` member, such as a press event, counts as nothing given, and so does a bare
  // number; `{ text: '' }` gives '', which is a given text.
  const textOf = (value: unknown): string | undefined => {
    if (value && typeof value === 'object' && 'text' in (value as Rec)) {
      const t = (value as Rec).text;
      return typeof t === 'string' ? t : present(t) ? String(t) : undefined;
    }
    if (typeof value === 'string') return value;
    return undefined;
  };
  // The holder wins because it is current even when this object is older than the last change of
  // playback.
  const playingNow = () => (typeof input.playingRef?.current === 'boolean' ? input.playingRef.current : !!input.playing);
  // Root and name are joined with nothing between them, so the root has to end in its own
  // separator.
  const cacheFile = (name: string) => s.files.root('cache') + name;

  const quote = guarded('quote', async (text?: unknown) => {
    // Anything but a string, for example an event handed on by a button, is treated as no text,
    // and the selection is quoted.
    const given = typeof text === 'string' ? text : '';
    const value = given || getSelectedText();
    if (!value) return;
    // Updates from the previous list, so quotes made in quick succession all stay. A single
    // earlier value is wrapped in a list, and a duplicate changes nothing: ['a'] with 'a' stays
    // ['a'], with 'b' it becomes ['a', 'b'].
    input.setReply?.((prev: unknown) => {
      const list = Array.isArray(prev) ? prev : present(prev) ? [prev] : [];
      return list.some((t) => t === value) ? list : [...list, value];
    });
    // The selection goes first (a focused field keeps it); the field then takes the focus still within
    // the press where nothing has to be waited for, or the mobile web opens no keyboard.
    if (!given) {
      const clearing = clearContentSelection();
      if (clearing) await clearing;
    }
    requestInputFocus(true);
  });

  const copy = guarded('copy', async (value?: unknown) => {
    const given = textOf(value);
    // `??` keeps a given empty text from falling back to the selection: copying an empty message
    // reports no content instead of copying some unrelated selected words.
    const text = given ?? getSelectedText();
    // Nothing to copy: the clipboard keeps what the user put there.
    if (!text) {
      tip('error.nocontent');
      return;
    }
    const written = await s.clipboard.setText(text);
    // The selection is cleared only if it was the source; copying a given text leaves the user's
    // marking alone.
    if (given === undefined) await clearContentSelection();
    tip(written ? 'contextmenu.copy' : 'error.error');
  });

  const share = guarded('share', async (value?: unknown) => {
    const text = textOf(value) ?? getSelectedText();
    if (s.share.canShareText()) {
      await s.share.shareText(text);
      return;
    }
    // Without text sharing the chat shares the selected message by its index, and the text found
    // above is not used.
    await input.chatFunc?.share?.(input.selectIdx?.current);
  });

  const downloadCode = guarded('downloadCode', async (payload?: { source?: unknown; language?: unknown }) => {
    const source = present(payload?.source) ? String(payload!.source) : '';
    if (!source) return;
    // This inner catch exists for the tooltip: the wrapper around the action would log the error
    // but show the user nothing.
    try {
      const name = resolveCodeFilename(payload?.language, s.now());
      // Takes what follows the last dot: 'a.min.js' gives 'js'. A name without a dot gives the
      // whole name, as -1 + 1 is 0.
      const ext = name.slice(name.lastIndexOf('.') + 1);
      const mime = codeMime(ext);
      if (app?.isWeb) {
        if (typeof app.webDownload !== 'function') throw new Error('no web download');
        const url = s.createObjectURL(new Blob([source], { type: mime + ';charset=utf-8' }));
        try {
          app.webDownload({ url, name });
        } finally {
          // The URL is released even if the download call throws, but a second later, because the
          // browser may still be reading the blob when the call returns.
          setTimeout(() => {
            try {
              s.revokeObjectURL(url);
            } catch {
              // Already gone.
            }
          }, 1000);
        }
        tip('tips.file.saved');
        return;
      }
      const path = cacheFile(name);
      await s.files.writeText(path, source);
      if (!(await s.files.exists(path))) {
        app?.error?.('downloadCode missing after write', path);
        return;
      }
      // Where files can't be shared, the copy in the cache folder is the result, and the tooltip
      // reports it as saved.
      if (await s.share.canShareFile()) {
        await s.share.shareFile(path, { mimeType: mime, UTI: ext === 'svg' ? 'public.svg-image' : 'public.plain-text', dialogTitle: name });
      } else tip('tips.file.saved');
    } catch (e) {
      fail('downloadCode', e);
      tip('error.file.saveerror');
    }
  });

  // Undoes only a placeholder this run opened itself; a sandbox that was already open keeps its
  // content when composing fails.
  const closePlaceholder = (shown: boolean) => {
    if (!shown) return;
    clearBrowserSandboxSnapshot();
    input.setSandbox?.(null);
  };

  // Plain code goes to the sandbox as it is. The three composed languages first need their
  // library, so they may show a loading page, are built into a full HTML page and then replace the
  // placeholder, provided it is still theirs.
  const runCode = guarded('runCode', async (payload?: { source?: unknown; language?: unknown }) => {
    if (!payload || !present(payload.source)) return;
    if (typeof input.setSandbox !== 'function') {
      app?.warn?.('menuEvents runCode: setSandbox not provided');
      return;
    }
    try {
      input.setTooltip?.(null);
    } catch {
      // Hiding a tooltip is best effort.
    }
    const ts = s.now();
    // Asked only after the source and `setSandbox` are known to be there, so a call that could not
    // run anyway never reaches the gate.
    if (!acceptRunCode(ts)) {
      app?.log?.('menuEvents runCode debounce skip');
      return;
    }
    let source = String(payload.source);
    let language = present(payload.language) ? String(payload.language) : '';
    const composed = language === 'echarts' || language === 'mermaid' || language === 'three';
    let placeholder = false;
    // With a browser already open no loading page is shown; its content stays until the finished
    // page replaces it.
    if (composed && !isBrowserOpen()) {
      const loading: BrowserSandboxSnapshot = { source: LOADING_HTML, language: 'html', sandboxMode: 'miniapp', ts, preparing: true };
      // Stored before the screen is told, here and for the final page, so the stored snapshot is
      // already current when the screen reacts.
      setBrowserSandboxSnapshot(loading);
      input.setSandbox(loading);
      placeholder = true;
    }
    if (composed) {
      try {
        const lib = await s.library(language as LibraryName);
        if (language === 'echarts') source = buildEchartsHtml(source, lib, app?.theme);
        else if (language === 'mermaid') source = buildMermaidHtml(source, lib, app?.theme);
        else source = buildThreeHtml(source, lib);
        // The built source is now a whole page, so the sandbox must treat it as HTML and no longer
        // as the chart or scene language.
        language = 'html';
      } catch (e) {
        app?.error?.(`menuEvents runCode ${language} compose error`, e);
        closePlaceholder(placeholder);
        return;
      }
      if (placeholder) {
        // Loading takes time, and the placeholder may have been cleared or replaced meanwhile. If
        // this run has stamp 1000 and the snapshot now carries 2500, a newer run owns the sandbox
        // and this result is dropped; a missing snapshot drops it too, so a closed sandbox doesn't
        // reopen.
        const now = getBrowserSandboxSnapshot();
        if (!now || now.ts !== ts || !now.preparing) {
          app?.log?.('menuEvents runCode stale compose skip');
          return;
        }
      }
    }
    // Carries the placeholder's stamp but no `preparing` mark, which is how a finished page
    // differs from a loading one.
    const final: BrowserSandboxSnapshot = { source, language, sandboxMode: 'miniapp', ts };
    setBrowserSandboxSnapshot(final);
    input.setSandbox(final);
  });

  // Has its own catch in place of the shared wrapper. An image is preferred to SVG text when the
  // page sends both.
  const mermaidExport = async (payload?: { filename?: unknown; dataUrl?: unknown; svg?: unknown }) => {
    try {
      if (!payload) return;
      let body: string;
      let ext: 'png' | 'svg';
      let mimeType: string;
      let UTI: string;
      if (present(payload.dataUrl)) {
        const url = String(payload.dataUrl);
        // The file writer wants bare base64: 'data:image/png;base64,AAAA' becomes 'AAAA'. A value
        // without this prefix is taken as base64 already.
        body = url.startsWith(PNG_PREFIX) ? url.slice(PNG_PREFIX.length) : url;
        ext = 'png';
        mimeType = 'image/png';
        UTI = 'public.png';
      } else if (present(payload.svg)) {
        body = String(payload.svg);
        ext = 'svg';
        mimeType = 'image/svg+xml';
        UTI = 'public.svg-image';
      } else {
        app?.warn?.('menuEvents mermaidExport empty payload');
        return;
      }
      // The page names the file; only a plain name inside the cache folder is taken from it.
      const name = safeExportName(payload.filename, ext, `mermaid-${s.now()}.${ext}`);
      const path = cacheFile(name);
      // The PNG body is base64 and must be decoded on writing, while SVG is plain text; swapping
      // the two writers would give unreadable files.
      if (ext === 'png') await s.files.writeBase64(path, body);
      else await s.files.writeText(path, body);
      if (!(await s.files.exists(path))) {
        app?.error?.('file missing after write', path);
        return;
      }
      if (!(await s.share.canShareFile())) {
        tip('tips.file.saved');
        return;
      }
      await s.share.shareFile(path, { mimeType, UTI, dialogTitle: name });
    } catch (e) {
      try {
        app?.error?.('share error', e);
      } catch {
        // Logging never raises.
      }
    }
  };

  const downloadMedia = guarded('downloadMedia', async (payload?: { url?: unknown; name?: unknown; ext?: unknown }) => {
    if (!payload || !present(payload.url)) return;
    // Tooltips, dialogs and wording are handed on, so the saving unit reports its own progress and
    // this action adds no message.
    await s.saveRemoteFile({
      // The screen hands the actions the app object itself; a test hands the part it checks.
      app: app as QuorvelApp,
      url: String(payload.url),
      name: present(payload.name) ? String(payload.name) : undefined,
      ext: present(payload.ext) ? String(payload.ext) : undefined,
      setTooltip: input.setTooltip,
      setDialog: input.setDialog,
      getLang: input.getLang,
    });
  });

  const openMusic = guarded('openMusic', async (card?: Rec) => {
    if (!card || !present(card.url)) return;
    app?.taptic?.('Light');
    // Playback stops before the card opens, so speech and music don't sound together.
    input.stopAudio?.();
    input.setMusic?.(card);
  });

  const chatText = guarded('chatText', async (idx?: unknown) => {
    // Comes before the first await, so the focus is requested still within the press and doesn't
    // wait for the message to load.
    requestInputFocus(true);
    const msg = await input.chatFunc?.getMsg?.(present(idx) ? idx : input.selectIdx?.current);
    if (!msg) return;
    // Replaces the whole input text; a message whose `chat` is not a string empties the field.
    input.setChatText?.(typeof msg.chat === 'string' ? msg.chat : '');
    if (present(msg.replyText)) {
      // The message's quotes replace the current reply list instead of adding to it. If none is
      // left after filtering, the list on the screen stays as it was.
      const list = (Array.isArray(msg.replyText) ? msg.replyText : [msg.replyText]).filter((t: unknown) => present(t));
      if (list.length) input.setReply?.(list);
    }
  });

  // The open section chooses the menu; in any other section nothing happens.
  const more = guarded('more', async () => {
    const section = input.section?.current;
    if (section === 'chat') input.toggleMenu?.(input.chatMenu);
    else if (section === 'reply') input.toggleMenu?.(input.replyMenu);
  });

  const del = guarded('delete', async (idx?: unknown) => {
    // Fixed when the dialog opens, so confirming deletes the message that was previewed even if
    // the selection has moved since.
    const target = present(idx) ? idx : input.selectIdx?.current;
    const msg = await input.chatFunc?.getMsg?.(target);
    if (!msg) {
      tip('error.nocontent');
      return;
    }
    // At most 30 characters, and the dots are added whatever the length: 'Hi' shows as 'Hi...'.
    const preview = String(msg.chat || msg.reply || '').slice(0, 30) + '...';
    input.setDialog?.({
      title: lang('confirm.delete'),
      content: preview,
      button: [
        {
          text: lang('button.confirm'),
          style: { color: app?.styles?.danger?.color },
          onPress: async () => {
            // The button runs after the action itself has finished, so the outer wrapper no longer
            // catches its errors.
            try {
              // Read before the deletion, because afterwards the message may be gone from the list
              // and its position could not be told.
              const record = input.chatFunc?.vars?.chatList?.current;
              const list: Rec[] = Array.isArray(record?.msg) ? record.msg : [];
              const last = list[list.length - 1];
              // Only the last reply's suggestions are on show; removing another reply leaves them.
              const wasLast = !!last && sameId(last.idx, target);
              await input.chatFunc?.delMsg?.([target]);
              if (msg.reply && wasLast) await input.webAction?.eval?.('clearSuggest');
            } catch (e) {
              app?.error?.('menuEvents delete confirm error', e);
            }
          },
        },
        { cancel: true, onPress: () => {} },
      ],
    });
  });

  // Works as a toggle: asking for what is already being read stops it, and anything else takes
  // over as the current audio.
  const speech = guarded('speech', async (request: Rec = {}) => {
    const selected = getSelectedText();
    const given = typeof request.text === 'string' ? request.text : '';
    const named = present(request.idx) || present(request.id);
    // An explicit `selection` flag decides. Without one, it is a selection reading only if text
    // was given, something is selected and no message is named: the text with an `idx` reads the
    // message, the same text alone reads the selection.
    const forSelection = request.selection === true || (request.selection !== false && !!selected && !!given && !named);
    const idx = forSelection ? null : present(request.idx) ? request.idx : input.selectIdx?.current;
    const id = forSelection ? null : present(request.id) ? request.id : (input.selectId?.current ?? null);
    const text = forSelection ? given || selected : given;
    const curIdx = input.currentAudioIdx?.current;
    const curId = input.currentAudioId?.current;
    // A selection has no message index, so it is recognised by its reserved one. For a message the
    // indexes must match, and the ids are compared only when both are known.
    const samePlaying = forSelection
      ? playingNow() && curIdx === SELECTION_AUDIO_IDX
      : playingNow() && present(curIdx) && present(idx) && sameId(curIdx, idx) && (id === null || id === undefined || curId === null || curId === undefined || sameId(id, curId));
    if (samePlaying) {
      input.setPlaying?.(false);
      input.stopAudio?.();
      return;
    }
    // Both holders are set before playback starts, since the next call compares against them to
    // decide between stopping and starting.
    if (input.currentAudioId) input.currentAudioId.current = id ?? null;
    if (input.currentAudioIdx) input.currentAudioIdx.current = forSelection ? SELECTION_AUDIO_IDX : idx;
    input.setPlaying?.(true);
    // Built as a copy, so the caller's request stays unchanged while the resolved ids replace
    // those it came with.
    const out: Rec = { ...request, selection: forSelection, id, idx: forSelection ? null : idx };
    // Only a selection reading carries text; a message is passed on by its id and index alone.
    if (forSelection) out.text = text;
    else delete out.text;
    input.playAudio?.(out);
  });

  const edit = guarded('edit', async (given?: unknown) => {
    const id = present(given) ? given : input.chatID?.current;
    if (!present(id)) {
      tip('error.nocontent');
      return;
    }
    const rows = await app?.db?.get?.('chat', id);
    const row = Array.isArray(rows) ? rows[0] : undefined;
    if (!row) {
      tip('error.nocontent');
      return;
    }
    const record: EditedChat = input.chatFunc?.parse ? input.chatFunc.parse(row) : row;
    // Only an object summary holds a title; a plain string summary opens the dialog with an empty
    // field.
    const stored = (typeof record?.summary === 'object' ? record.summary.title : undefined) ?? '';
    // The draft starts as the stored title, so confirming without typing compares equal and writes
    // nothing.
    if (input.titleEdit) input.titleEdit.current = { id, title: stored };
    // Takes the first of the three that is neither null nor undefined.
    const date = record?.date ?? record?.lastdate ?? record?.idx;
    // A missing formatter or an empty result is dropped, so no stray space is left beside the
    // other part.
    const when = [app?.dateFormat?.(date), app?.timeFormat?.(date)].filter(Boolean).join(' ');
    input.setDialog?.({
      title: lang('contextmenu.edit'),
      horizontal: true,
      content: (
        <View>
          <Text style={{ textAlign: 'center', marginBottom: 10 }}>{when}</Text>
          <TitleField
            testID="rename-field"
            defaultValue={stored}
            value={stored}
            multiline
            numberOfLines={2}
            onChangeText={(text: string) => {
              try {
                if (input.titleEdit) input.titleEdit.current = { id, title: text };
              } catch (e) {
                app?.error?.('menuEvents edit onChangeText error', e);
              }
            }}
          />
        </View>
      ),
      button: [
        {
          text: lang('button.confirm'),
          onPress: async () => {
            try {
              // With no draft the stored title stands in, which the next line treats as unchanged.
              const edited = input.titleEdit?.current?.title ?? stored;
              if (edited === stored) return;
              // Written on a fresh read under the save lock: a reply stored while the dialog was open stays.
              const saved: { id?: unknown; summary?: unknown } | null | undefined = await input.chatFunc?.rename?.(record.id ?? id, edited);
              // Without a saved record nothing is sent, so the server doesn't hear of a rename
              // that was not stored here.
              if (!saved) return;
              // Sends the summary as it was saved, not the typed text, so both sides hold the same
              // record.
              app?.connect?.send?.({ saveChat: { cid: saved.id ?? id, summary: saved.summary } });
            } catch (e) {
              app?.error?.('menuEvents edit confirm error', e);
            }
          },
        },
        {
          cancel: true,
          onPress: () => {
            try {
              // Drops the draft, so an abandoned title can't be read later as a pending edit.
              if (input.titleEdit) input.titleEdit.current = null;
            } catch (e) {
              app?.error?.('menuEvents edit cancel error', e);
            }
          },
        },
      ],
    });
  });

  return { quote, copy, share, downloadCode, runCode, mermaidExport, downloadMedia, openMusic, chatText, more, delete: del, speech, edit };
}
