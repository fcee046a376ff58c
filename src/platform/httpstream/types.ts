/** One HTTP request whose reply body is read as text pieces as they arrive. */
export interface StreamRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  /** A proxy address; honoured only where the platform offers one. */
  proxy?: string;
}

export interface StreamResponse {
  status: number;
  /** Lower-case header names. */
  header(name: string): string | null;
  /** Calls `onText` with each decoded piece until the body ends; rejects when the connection breaks. */
  read(onText: (piece: string) => void): Promise<void>;
}

export interface HttpStream {
  /** Resolves once the reply headers are in. */
  open(request: StreamRequest): Promise<StreamResponse>;
  /** Whether `proxy` of a request is used on this platform. */
  proxySupported: boolean;
}
