// Phones bundle what the web build fetches after the chat's first screen (./lateChunks.web.ts).
export {};
