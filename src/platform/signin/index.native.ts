import { optionalModule } from '../optional';
import type { SigninPlatform } from './types';

export type * from './types';

const expoDevice = () => optionalModule<any>('expo-device');
const apple = () => optionalModule<any>('expo-apple-authentication');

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
  // Not part of this build's modules: present only where a build adds it.
  google: () => {
    const m = optionalModule<any>('@react-native-google-signin/google-signin');
    if (!m?.GoogleSignin) return null;
    return { ...m.GoogleSignin, configure: m.GoogleSignin.configure, hasPlayServices: m.GoogleSignin.hasPlayServices, signIn: m.GoogleSignin.signIn, isSuccessResponse: m.isSuccessResponse, statusCodes: m.statusCodes };
  },
};
