import type { SigninPlatform } from './types';

export type * from './types';

// Web pages sign in through the providers' scripts; the device record reads "web".
export const signin: SigninPlatform = {
  device: () => ({ model: 'web', brand: 'web', system: 'web' }),
  appleAvailable: async () => false,
  appleSignIn: async () => {
    throw new Error('Sign in with Apple is not available');
  },
  google: () => null,
};
