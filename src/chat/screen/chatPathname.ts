/** The web pathnames whose first screen is the chat (the chat's exported page preloads its chunks there). */
export const CHAT_PATHNAME = /^\/chat\/?$/;
