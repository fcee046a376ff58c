/** The phone's own sign-in services and the device record a sign-in sends. */
export interface DeviceRecord {
  model: string;
  brand: string;
  system: string;
}

export interface AppleCredential {
  email?: string | null;
  identityToken?: string | null;
  user?: string;
  authorizationCode?: string | null;
  fullName?: Record<string, string | null> | null;
}

/** The Google module's answer to a sign-in, as far as the app reads it. */
export interface GoogleSignInAnswer {
  type?: string;
  data?: {
    idToken?: string | null;
    serverAuthCode?: string | null;
    user?: { id?: string; email?: string; givenName?: string | null; familyName?: string | null };
  } | null;
}

export interface GoogleModule {
  configure(options: Record<string, unknown>): void;
  hasPlayServices(): Promise<unknown>;
  signIn(): Promise<GoogleSignInAnswer>;
  isSuccessResponse?(answer: GoogleSignInAnswer): boolean;
  statusCodes?: { SIGN_IN_CANCELLED?: string | number; PLAY_SERVICES_NOT_AVAILABLE?: string | number; NETWORK_ERROR?: string | number };
}

export interface SigninPlatform {
  device(): DeviceRecord;
  appleAvailable(): Promise<boolean>;
  /** Asks for the full name and the e-mail; raises on cancel with the service's own code. */
  appleSignIn(): Promise<AppleCredential>;
  /** The native Google module when this build carries it. */
  google(): GoogleModule | null;
}
