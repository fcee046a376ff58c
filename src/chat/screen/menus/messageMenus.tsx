// The rows of the three transcript menus: the selection menu, the user-message menu and the
// reply menu. Every row calls its action through the screen's holder at the moment of the press.
import React from 'react';

import { filled as present } from '@/chat/values';
import Icon from '@/ui/icon';
import type { MenuItem } from '@/ui/menu/types';

import type { Holder, MenuEventsObject } from '../actions/menuEvents';

type Lang = (key: string) => string;

type Palette = { color?: string };
/** What the rows use of the app object: its colours and its error log. */
export type MenuRowsApp = { styles?: { light?: Palette; dark?: Palette; danger?: Palette }; theme?: string; BOW?: string; error?(...values: unknown[]): void };

/** A stored message as the rows read it. */
type StoredMessage = { chat?: unknown; reply?: unknown; reasoner?: unknown; summary?: { title?: string } };

/** The engine's members the rows call. */
export interface MessageSource {
  /**
   * May resolve to undefined when there is no such message; the rows that call it handle that
   * case.
   */
  getMsg?(idx: unknown): Promise<StoredMessage | undefined>;
  share?(idx: unknown, reasoner?: boolean): unknown;
}

const ICON_SIZE = 20;

/**
 * Indexes and ids arrive as numbers or strings, so 4 and '4' must count as equal.
 */
const sameText = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * Any theme but 'dark' takes the light palette. The text colour falls back to BOW and then to
 * black, so rows can be built before the app's styles exist.
 */
function colours(app: MenuRowsApp | null | undefined) {
  const palette = app?.styles?.[app?.theme === 'dark' ? 'dark' : 'light'];
  return { text: palette?.color ?? app?.BOW ?? '#000', danger: app?.styles?.danger?.color ?? '#e5484d' };
}

const icon = (name: string, color: string) => <Icon name={name} width={ICON_SIZE} height={ICON_SIZE} color={color} fill={color} />;

/** The holder's value when it holds one, else the value captured when the list was built. */
const playingNow = (playing: unknown, playingRef?: Holder<boolean>) => (typeof playingRef?.current === 'boolean' ? playingRef.current : !!playing);

/**
 * The live selection wins over the text kept when the menu opened. An empty string counts as no
 * selection, so it falls through to the kept text.
 */
const selectedText = (selectText?: Holder<string>, menuSelectText?: Holder<string>) => selectText?.current || menuSelectText?.current || '';

/** The message (by idx and conversation) is the one being read. */
function targetPlaying(audioIdx: unknown, audioId: unknown, idx: unknown, id: unknown): boolean {
  // Without an index on both sides nothing can be matched, so the row shows as not playing.
  if (!present(audioIdx) || !present(idx) || !sameText(audioIdx, idx)) return false;
  // The conversation id can only rule a match out. With equal indexes, a missing id on either side
  // still counts as playing, while 'c1' against 'c2' does not.
  return id === null || id === undefined || audioId === null || audioId === undefined || sameText(id, audioId);
}

/**
 * Looks the action up by name when called. An empty holder or an action it lacks makes the press
 * do nothing instead of throwing.
 */
const act = (menuEvent: Holder<MenuEventsObject | null | undefined>, name: keyof MenuEventsObject, ...args: unknown[]) =>
  (menuEvent.current?.[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args);

/**
 * Mostly holders, not values, so that rows built once still see later changes. The plain playing
 * flag is a fallback for when playingRef holds no boolean.
 */
export interface SelectionMenuInput {
  app: MenuRowsApp;
  getLang: Lang;
  playing?: boolean;
  playingRef?: Holder<boolean>;
  menuEvent: Holder<MenuEventsObject | null | undefined>;
  selectText?: Holder<string>;
  menuSelectText?: Holder<string>;
  chatIDX?: Holder;
  selectId?: Holder;
  selectIdx?: Holder;
  currentAudioId?: Holder;
  currentAudioIdx?: Holder;
  menu?: MenuItem[] | null;
  chatReasoner?: Holder<boolean>;
}

/** The selection menu: quote, copy, share, read aloud and the message's own rows behind "more". */
export function menuItem(input: SelectionMenuInput): MenuItem[] {
  const { app, getLang, menuEvent } = input;
  const c = colours(app);
  // The selected message's index comes first, then the chat's: with selectIdx null and chatIDX 4
  // the result is 4. It is a function so that each press reads the holders afresh.
  const idx = () => (present(input.selectIdx?.current) ? input.selectIdx!.current : input.chatIDX?.current);
  const text = () => selectedText(input.selectText, input.menuSelectText);
  return [
    { key: 'quote', label: getLang('contextmenu.quote'), icon: icon('Quote', c.text), syncPress: true, onPress: () => void act(menuEvent, 'quote') },
    { key: 'copy', label: getLang('contextmenu.copy'), icon: icon('Copy', c.text), onPress: () => void act(menuEvent, 'copy') },
    { key: 'share', label: getLang('contextmenu.share'), icon: icon('Share', c.text), onPress: () => void act(menuEvent, 'share') },
    {
      key: 'speech',
      label: getLang('chat.speak'),
      icon: icon('Play', c.text),
      active: icon('Pause', c.text),
      hold: true,
      close: () => {},
      // With selected text, any running playback belongs to this row, since a selection has no
      // message index to compare. Without it, the audio must be that of this very message.
      isPlaying: () => {
        const on = playingNow(input.playing, input.playingRef);
        if (text()) return on;
        return on && targetPlaying(input.currentAudioIdx?.current, input.currentAudioId?.current, idx(), input.selectId?.current);
      },
      // Follows the same split as isPlaying. The selection 'part' sends { text: 'part', selection:
      // true }; with no selection the message's id and index go out with an empty text.
      onPress: () => {
        const t = text();
        if (t) void act(menuEvent, 'speech', { text: t, selection: true });
        else void act(menuEvent, 'speech', { id: input.selectId?.current, idx: idx(), text: '' });
      },
    },
    {
      key: 'more',
      label: '\u27E9',
      icon: icon('Right', c.text),
      menu: Array.isArray(input.menu) ? [...input.menu] : [],
      selectionIdx: idx(),
      selectionReasoner: !!input.chatReasoner?.current,
      // Unlike this press, the row copy, index and reasoning flag above are read when the list is
      // built, so they stay as they were until menuItem runs again.
      onPress: () => void act(menuEvent, 'more'),
    },
  ];
}

export interface ChatMenusInput {
  app: MenuRowsApp;
  getLang: Lang;
  menuEvent: Holder<MenuEventsObject | null | undefined>;
  chatFunc: MessageSource | null;
  selectIdx: Holder;
}

/** The user-message menu: copy the stored text, edit it again, delete it. */
export function chatMenus({ app, getLang, menuEvent, chatFunc, selectIdx }: ChatMenusInput): MenuItem[] {
  const c = colours(app);
  return [
    {
      key: 'copy',
      label: getLang('contextmenu.copy'),
      icon: icon('Copy', c.text),
      // The index is read at the press, so the same row list serves whichever user message the
      // menu was opened on. A missing engine or message copies an empty string.
      onPress: async () => {
        try {
          const msg = await chatFunc?.getMsg?.(selectIdx.current);
          // Awaited so that a copy that fails later also lands in the catch below; otherwise its
          // rejection would go unhandled.
          await act(menuEvent, 'copy', { text: msg?.chat ?? '' });
        } catch (e) {
          app?.error?.('chatMenus copy error', e);
        }
      },
    },
    { key: 'edit', label: getLang('contextmenu.edit'), icon: icon('Edit', c.text), syncPress: true, tooltip: false, onPress: () => void act(menuEvent, 'chatText') },
    {
      key: 'delete',
      label: getLang('contextmenu.delete'),
      icon: icon('Delete', c.danger),
      style: { color: c.danger },
      tooltip: false,
      onPress: () => void act(menuEvent, 'delete'),
    },
  ];
}

/**
 * The feedback and audio callbacks are optional, and a row skips each one that is not given.
 */
export interface ReplyMenusInput {
  app: MenuRowsApp;
  getLang: Lang;
  menuEvent: Holder<MenuEventsObject | null | undefined>;
  chatFunc: MessageSource | null;
  selectId: Holder;
  selectIdx: Holder;
  currentAudioId?: Holder;
  currentAudioIdx?: Holder;
  chatID: Holder;
  setFeedbackSubject?: (subject: string | undefined) => void;
  setFeedbackID?: (id: string) => void;
  toggleFeedback?: (show: boolean) => void;
  stopAudio?: () => void;
  chatReasoner?: Holder<boolean>;
  playing?: boolean;
  playingRef?: Holder<boolean>;
}

/** The reply menu: quote, copy, share, read aloud, report, delete. */
export function replyMenus(input: ReplyMenusInput): MenuItem[] {
  const { app, getLang, menuEvent, chatFunc, selectIdx } = input;
  const c = colours(app);
  // Shared by quote and copy. The reasoning is used only if the menu was opened on it and the
  // message has some; with an empty reasoner the reply is taken. Undefined means no message was
  // found, which copy turns into an empty string.
  const replyText = async () => {
    const msg = await chatFunc?.getMsg?.(selectIdx.current);
    if (!msg) return undefined;
    return input.chatReasoner?.current && msg.reasoner ? String(msg.reasoner) : String(msg.reply ?? '');
  };
  // Wraps a row's work into a press handler that logs instead of failing. Awaiting fn covers both
  // a direct throw and a rejected promise; name serves only the log line.
  const guard = (name: string, fn: () => Promise<unknown> | unknown) => async () => {
    try {
      await fn();
    } catch (e) {
      app?.error?.(`replyMenus ${name} error`, e);
    }
  };
  return [
    { key: 'quote', label: getLang('contextmenu.quote'), icon: icon('Quote', c.text), onPress: guard('quote', async () => act(menuEvent, 'quote', await replyText())) },
    { key: 'copy', label: getLang('contextmenu.copy'), icon: icon('Copy', c.text), onPress: guard('copy', async () => act(menuEvent, 'copy', { text: (await replyText()) ?? '' })) },
    {
      key: 'share',
      label: getLang('contextmenu.share'),
      icon: icon('Share', c.text),
      onPress: guard('share', () => chatFunc?.share?.(selectIdx.current, !!input.chatReasoner?.current)),
    },
    {
      key: 'speech',
      label: getLang('chat.speak'),
      icon: icon('Play', c.text),
      active: icon('Pause', c.text),
      hold: true,
      close: () => input.stopAudio?.(),
      // This menu knows no selected text, so the reply must both be playing and match by index and
      // id.
      isPlaying: () =>
        playingNow(input.playing, input.playingRef) &&
        targetPlaying(input.currentAudioIdx?.current, input.currentAudioId?.current, selectIdx.current, input.selectId.current),
      // No text is passed: the reply is named by id and index, and the explicit false marks it as
      // a whole message.
      onPress: () => void act(menuEvent, 'speech', { id: input.selectId.current, idx: selectIdx.current, selection: false }),
    },
    {
      key: 'report',
      label: getLang('contextmenu.report'),
      icon: icon('Report', c.text),
      tooltip: false,
      onPress: guard('report', async () => {
        const msg = await chatFunc?.getMsg?.(selectIdx.current);
        // Without the stored message there is nothing to report, so the feedback sheet stays
        // closed.
        if (!msg) return;
        input.setFeedbackSubject?.(msg.summary?.title);
        // Conversation 'C' and index 8 give 'C-8'. Subject and id are set before the sheet is
        // opened, because the controller's toggleFeedback reads both when it is called and then
        // clears them.
        input.setFeedbackID?.(`${input.chatID.current}-${selectIdx.current}`);
        input.toggleFeedback?.(true);
      }),
    },
    {
      key: 'delete',
      label: getLang('contextmenu.delete'),
      icon: icon('Delete', c.danger),
      style: { color: c.danger },
      tooltip: false,
      onPress: () => void act(menuEvent, 'delete'),
    },
  ];
}
