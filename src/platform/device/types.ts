export type HapticStyle = 'Light' | 'Medium' | 'Heavy' | 'Soft' | 'Rigid';

export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export interface Size {
  width: number;
  height: number;
}

/** What the runtime asks of the device. */
export interface Device {
  os: 'ios' | 'android' | 'web';
  /** A tablet (iPad or a large Android device). */
  isPad: boolean;
  /** The browser's user-agent text; empty outside a browser. */
  userAgent: string;
  /** A web build running as an installed home-screen app. */
  standalone: boolean;
  haptic(style: HapticStyle): Promise<void>;
  keepAwake(on: boolean): Promise<void>;
  networkState(): Promise<NetworkState>;
  /** Preferred interface languages, best first, as BCP 47 tags. */
  locales(): string[];
  colorScheme(): 'light' | 'dark' | null;
  window(): Size;
  screen(): Size;
  /** Starts a browser download; does nothing where there is no browser. */
  download(url: string, name: string): void;
}
