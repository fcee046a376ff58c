// Sign-in and account requests that the app and the chat server both speak. docs/protocol.md describes them.

export const AUTH_PATHS = {
  verify: '/verify',
  login: '/login',
  signup: '/signup',
  deleteAccount: '/deleteaccount',
  /** POST: ends the session in the header. */
  logout: '/logout',
} as const;

/** An e-mail address as both sides accept it. */
export const EMAIL_PATTERN = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

/** Digits of a mailed code. */
export const CODE_LENGTH = 6;

/** POST /verify: a sign-in code for `email`, or, without it, a code for the signed-in account itself. */
export interface CodeRequest {
  email?: string;
  type: 'email' | 'mobile';
}

export interface CodeRequestReply {
  /** Seconds the code stays valid (for a repeat inside the resend pause: the live code's seconds left). */
  time?: number;
  length?: number;
  error?: string;
}

/** POST /login. */
export interface CodeSignIn {
  account: string;
  type: 'email';
  verify: string;
}

/** The provider's answer, as the sign-in roads hand it to POST /signup; Google's module may answer null for the token and the code. */
export interface UserData {
  type: 'apple' | 'google';
  email?: string;
  token?: string | null;
  openid?: string;
  authcode?: string | null;
  redirectURI?: string;
  username?: unknown;
}

export interface SignupRequest {
  device: { model: string; brand: string; system: string };
  userdata: UserData;
}

export interface SignInReply {
  sid?: string;
  user?: Record<string, unknown>;
  error?: string;
}

/** POST /deleteaccount {code}: `done` exactly true when the account is gone. */
export interface DeleteAccountReply {
  done?: boolean;
  error?: string;
}

/** Texts the server answers in `error`; the app shows them as they are. */
export const AUTH_ERRORS = {
  badEmail: 'Please enter a valid email address',
  tooMany: 'Too many verification codes requested, please try again later',
  /** The address, or this client for it, has had its wrong entries for the hour. */
  tooManyTries: 'Too many wrong verification codes, please try again later',
  /** This client sent too many sign-in requests in a minute. */
  slowDown: 'Too many requests, please try again in a minute',
  wrongCode: 'Please enter the correct verification code',
  expired: 'Verification code expired, please resend',
  signInFirst: 'Please sign in first',
  provider: 'The sign-in provider did not confirm this account',
} as const;
