// Phones draw the chat screen from the app's first bundle: nothing to load for its route.
export const preloadChatRoute = (): Promise<void> => Promise.resolve();
