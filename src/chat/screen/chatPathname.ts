/** The web pathnames whose first screen is the chat (the exported page is one for every route). */
export const CHAT_PATHNAME = /^\/chat\/?$/;
