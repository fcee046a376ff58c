export { openChatListMenu, chatListMenuItems, menuPosition, type ChatListMenuOptions } from './openChatListMenu';
export { NavLeftMenu, NavRightMenu, type NavLeftMenuProps, type NavRightMenuProps } from './NavMenus';
export { ChatTitleBar, type ChatTitleBarProps } from './ChatTitleBar';
