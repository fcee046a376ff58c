/** Starts the app again from nothing, so that no state held in memory outlives a wipe. */
export interface RestartService {
  /** Resolves false when this platform cannot restart the app. */
  restart(): Promise<boolean>;
}
