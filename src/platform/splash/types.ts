/** The system's own splash screen, shown from launch until the app hides it. */
export interface NativeSplash {
  /** Keeps it up past the first frame. */
  hold(): Promise<void>;
  /** Hides it; rejects when the system refuses. */
  hide(): Promise<void>;
}
