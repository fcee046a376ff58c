// The over-the-air update service as the update checks call it. This build has no such service:
// the stand-in answers that nothing is offered and refuses to download or restart, so no code is
// ever fetched or run through it.

/** What the service tells about the running build. */
export interface OtaLaunch {
  updateId: string | null;
  channel: string | null;
  runtimeVersion: string | null;
  /** Creation time of the running build, ms; null when unknown. */
  createdAt: number | null;
  isEmbeddedLaunch: boolean;
  isEmergencyLaunch: boolean;
  emergencyLaunchReason: string | null;
}

/** An update the service offers. */
export interface OtaOffer {
  id?: string;
  /** Creation time, ms; missing when unknown. */
  createdAt?: number | null;
  /** The app version named in the update's manifest. */
  appVersion?: string | null;
}

export interface OtaCheck {
  isAvailable: boolean;
  update?: OtaOffer | null;
}

export interface OtaFetch {
  isNew: boolean;
  isRollBackToEmbedded: boolean;
}

export interface OtaService {
  launch(): OtaLaunch;
  checkForUpdate(): Promise<OtaCheck>;
  fetchUpdate(): Promise<OtaFetch>;
  reload(): Promise<void>;
  /** The service's own log entries of the last `ms` milliseconds. */
  readLogEntries(ms: number): Promise<unknown[]>;
}

export const OTA_UNAVAILABLE = 'over-the-air updates are not available in this build';

export const standInOta: OtaService = {
  launch: () => ({
    updateId: null,
    channel: null,
    runtimeVersion: null,
    createdAt: null,
    isEmbeddedLaunch: true,
    isEmergencyLaunch: false,
    emergencyLaunchReason: null,
  }),
  checkForUpdate: async () => ({ isAvailable: false, update: null }),
  fetchUpdate: async () => {
    throw new Error(OTA_UNAVAILABLE);
  },
  reload: async () => {
    throw new Error(OTA_UNAVAILABLE);
  },
  readLogEntries: async () => [],
};
