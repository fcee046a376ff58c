// The menu of one conversation (rename, share, a context separator for the shown one, delete),
// opened from a drawer row or the title bar.
import { Icon } from '@/ui/icon/Icon';
import type { QuorvelApp } from '@/runtime';
import type { ToggleMenuArgs } from '@/shell/menuOpening';
import type { MenuItem, MenuRequest, TooltipValue } from '@/ui';
import type { Placement } from '@/ui/menu/types';

/** The engine's members a conversation's menu calls. */
export interface ChatMenuEngine {
  shownId?(): unknown;
  share?(idx?: unknown, reasoner?: boolean, chatId?: unknown): unknown;
  split?(): unknown;
  del?(ids?: unknown): Promise<unknown>;
}

export interface ChatListMenuOptions {
  app: { styles?: { danger?: { color?: string } }; error?: QuorvelApp['error'] } | null | undefined;
  getLang: (key: string) => unknown;
  setMenu?: (request: MenuRequest | null) => void;
  toggleMenu?: (request: ToggleMenuArgs) => void;
  setTooltip?: (value: TooltipValue) => void;
  event?: unknown;
  chatId?: unknown;
  chatFunc?: ChatMenuEngine | null;
  /** A box holding the message action object; read when an entry is pressed. */
  menuEvent?: { current?: unknown } | null;
  /** True while the history merge writes conversations into the store. */
  syncing?: boolean;
  name?: string;
  placement?: Placement;
  menuProps?: Partial<MenuRequest>;
  onOpen?: () => void;
  onClose?: () => void;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The page position of a press: page coordinates, else the native event's, else its client ones, else 0. */
type PressPoint = { pageX?: unknown; pageY?: unknown; clientX?: unknown; clientY?: unknown };

export function menuPosition(input: unknown): { x: number; y: number } {
  const event = input as (PressPoint & { nativeEvent?: PressPoint }) | null | undefined;
  const native = event?.nativeEvent;
  const x = num(event?.pageX) ?? num(native?.pageX) ?? num(native?.clientX) ?? 0;
  const y = num(event?.pageY) ?? num(native?.pageY) ?? num(native?.clientY) ?? 0;
  return { x, y };
}

/** The message actions' title edit, once the screen has made them. */
function editAction(menuEvent: ChatListMenuOptions['menuEvent']): ((id: unknown) => unknown) | undefined {
  const actions = menuEvent?.current as { edit?: (id: unknown) => unknown } | null | undefined;
  return typeof actions?.edit === 'function' ? actions.edit : undefined;
}

export function chatListMenuItems({ app, getLang, chatId, chatFunc, menuEvent }: ChatListMenuOptions): MenuItem[] {
  const danger = app?.styles?.danger?.color;
  const icon = (name: string, color?: string) => <Icon name={name} width={18} height={18} color={color} />;
  const shownId = chatFunc?.shownId?.();
  const shown = shownId !== undefined && shownId !== null && shownId !== '' && String(shownId) === String(chatId);
  return [
    { key: 'rename', label: String(getLang('contextmenu.rename')), icon: icon('Edit'), onPress: () => editAction(menuEvent)?.(chatId) },
    { key: 'share', label: String(getLang('contextmenu.share')), icon: icon('Share'), onPress: () => chatFunc?.share?.(undefined, false, chatId) },
    // A separator ends the context of the shown conversation: the next message starts afresh.
    ...(shown ? [{ key: 'split', label: String(getLang('chat.splitchat')), icon: icon('DesktopMenuCut'), onPress: () => void chatFunc?.split?.() }] : []),
    {
      key: 'delete',
      label: String(getLang('contextmenu.delete')),
      icon: icon('Delete', danger),
      style: danger ? { color: danger } : undefined,
      onPress: () => chatFunc?.del?.(chatId),
    },
  ];
}

export function openChatListMenu(options: ChatListMenuOptions): void {
  const { app, getLang, setMenu, toggleMenu, setTooltip, event, chatId, syncing = false, name, placement = 'right', menuProps, onOpen, onClose } = options;
  try {
    if (chatId === undefined || chatId === null || chatId === '') return;
    // The history merge is writing conversations: an edit now would be overwritten or resurrected.
    if (syncing) {
      setTooltip?.(getLang('tips.syncing') as TooltipValue);
      return;
    }
    const { x, y } = menuPosition(event);
    onOpen?.();
    const list = chatListMenuItems(options);
    if (toggleMenu) {
      toggleMenu({ event, list, placement, menuProps });
      return;
    }
    setMenu?.({
      name: name || 'chat-more-' + String(chatId),
      open: true,
      close: onClose,
      style: { top: y, left: x },
      offset: 0,
      children: list,
      placement,
      fix: true,
    } as MenuRequest);
  } catch (e) {
    app?.error?.('openChatListMenu error', e);
  }
}
