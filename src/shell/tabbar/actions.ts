// The items that open something instead of a route: the download panel, settings, sign-in and logout.
import type { AppContextValue } from '@/runtime/context';

import type { TabItem } from './rules';

type ActionContext = Pick<AppContextValue, 'ToastComponent' | 'chatFunc' | 'getLang' | 'setDialog' | 'logoutnow'>;

export function runBarAction(item: TabItem, ctx: Partial<ActionContext>) {
  const toast = ctx.ToastComponent ?? ({} as Partial<ActionContext['ToastComponent']>);
  if (item.action === 'download') toast.Download?.();
  else if (item.action === 'setup') toast.Setup?.();
  else if (item.action === 'login') toast.Login?.();
  else if (item.action === 'logout') logout(ctx);
}

/** The running chat asks whether to delete the local records too; without one only the sign-out is offered. */
function logout(ctx: Partial<ActionContext>) {
  const chat = ctx.chatFunc;
  if (chat) {
    chat.updateFunc?.({ getLang: ctx.getLang, setDialog: ctx.setDialog, logoutnow: ctx.logoutnow });
    void chat.logoutDialog?.();
    return;
  }
  const text = (key: string) => String(ctx.getLang?.(key) ?? key);
  ctx.setDialog?.({
    title: text('setup.logout'),
    button: [{ text: text('setup.logout'), onPress: () => void ctx.logoutnow?.() }, { cancel: true }],
  });
}
