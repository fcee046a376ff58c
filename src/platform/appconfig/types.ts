/** The build configuration as the build wrote it into the app. */
export interface AppConfig {
  /** The configuration's `extra` record; empty when the build wrote none. */
  extra(): Record<string, unknown>;
}
