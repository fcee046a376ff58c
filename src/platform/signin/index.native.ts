// The phones' sign-in services: Sign in with Apple, the native Google sign-in module and the device record.
import { loadOnce } from '../optional';
import type { GoogleModule, SigninPlatform } from './types';

export type * from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
const expoDevice = loadOnce<typeof import('expo-device')>(() => require('expo-device'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
const apple = loadOnce<typeof import('expo-apple-authentication')>(() => require('expo-apple-authentication'));
const google = loadOnce<GoogleModule>(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
  const m = require('@react-native-google-signin/google-signin');
  if (!m?.GoogleSignin) return null;
  const g = m.GoogleSignin;
  return {
    configure: (options: Record<string, unknown>) => g.configure(options),
    hasPlayServices: () => g.hasPlayServices(),
    signIn: () => g.signIn(),
    isSuccessResponse: m.isSuccessResponse,
    statusCodes: m.statusCodes,
  };
});

export const signin: SigninPlatform = {
  device: () => {
    const d = expoDevice();
    return { model: String(d?.modelName ?? ''), brand: String(d?.brand ?? ''), system: String(d?.manufacturer ?? '') };
  },
  appleAvailable: async () => {
    try {
      return !!(await apple()?.isAvailableAsync?.());
    } catch {
      return false;
    }
  },
  appleSignIn: async () => {
    const a = apple();
    if (!a) throw new Error('Sign in with Apple is not available');
    return a.signInAsync({ requestedScopes: [a.AppleAuthenticationScope.FULL_NAME, a.AppleAuthenticationScope.EMAIL] });
  },
  google,
};
