/** The WebSocket constructor of the platform; browsers, React Native and the `ws` package agree on it. */
export type WebSocketCtor = new (url: string, protocols?: string | string[]) => WebSocket;

export interface Net {
  WebSocket: WebSocketCtor;
  fetch: typeof fetch;
}
