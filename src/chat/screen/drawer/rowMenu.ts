// A row's menu (rename, delete, share, …): the row stays lit while its menu is open.
import { useState } from 'react';

import { openChatListMenu } from '../titlebar/openChatListMenu';
import type { DrawerLatest } from './types';

/**
 * The ref is read inside listMenu, at the moment the menu is asked for, so a handler kept from an
 * older render still works on the newest props and context.
 */
export function useRowMenu(latest: DrawerLatest) {
  const [menuRowKey, setMenuRowKey] = useState<string | null>(null);

  const listMenu = (event: unknown, key: string) => {
    // The entry may be gone by now: chatId is then undefined and the menu's name falls back to the
    // row key.
    const entry = latest.current.props.drawerChat[key];
    const c = latest.current.ctx;
    openChatListMenu({
      app: c.app,
      getLang: c.getLang,
      setMenu: c.setMenu,
      setTooltip: c.setTooltip,
      event,
      chatId: entry?.id,
      chatFunc: latest.current.props.chatFunc,
      menuEvent: latest.current.props.menuEvent,
      syncing: !!latest.current.props.syncChatlist?.current,
      name: 'drawerlist-more-' + String(entry?.id ?? key),
      placement: 'right',
      // The key kept here is the one renderRow compares for its highlight.
      onOpen: () => setMenuRowKey(key),
      onClose: () => setMenuRowKey(null),
    });
  };

  return { menuRowKey, listMenu };
}
