import type { AppleCredential, GoogleModule, SigninPlatform } from './types';

export type * from './types';

/** What tests make the phone's sign-in services answer. */
export const signinStandIn = {
  appleAvailable: false,
  apple: null as null | (() => Promise<AppleCredential>),
  google: null as GoogleModule | null,
  device: { model: 'iPhone15,2', brand: 'Apple', system: 'Apple' },
};

export const signin: SigninPlatform = {
  device: () => ({ ...signinStandIn.device }),
  appleAvailable: async () => signinStandIn.appleAvailable,
  appleSignIn: async () => {
    if (!signinStandIn.apple) throw new Error('Sign in with Apple is not available');
    return signinStandIn.apple();
  },
  google: () => signinStandIn.google,
};
