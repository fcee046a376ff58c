// Apple and Google sign-in in the phone apps, through the platform's own services.
import type { QuorvelApp } from '@/runtime';
import type { TooltipValue } from '@/ui/overlays/types';
import { signin } from '@/platform/signin';
import type { UserData } from '@/wire/auth';

import { isSignInCancelled, type NativeGoogleCodes, type SigninRoad } from './failure';
import type { LoginFlow } from './loginFlow';

type Rec = Record<string, unknown>;

export interface NativeRoadDeps {
  flow: LoginFlow;
  app: QuorvelApp;
  showSigninError: (failure?: unknown, road?: SigninRoad) => false | string;
  setTooltip: (content: TooltipValue) => void;
  getLang: (key: string) => string;
}

/**
 * The codes come from the loaded module because their values differ between platforms. Without a
 * module the result is empty, and a code the module lacks is undefined.
 */
export function googleCodes(): NativeGoogleCodes {
  const codes = signin.google()?.statusCodes;
  return codes ? { cancelled: codes.SIGN_IN_CANCELLED, network: codes.NETWORK_ERROR, playServices: codes.PLAY_SERVICES_NOT_AVAILABLE } : {};
}

export function createNativeRoads(d: NativeRoadDeps) {
  const { flow, app } = d;
  // Held per roads object, so a second `createNativeRoads` configures the module again.
  let configured = false;

  // The result says whether the module exists, not whether configuring worked. If `configure`
  // throws, the flag stays false and the next sign-in tries again.
  const configureGoogle = () => {
    const g = signin.google();
    if (!g || configured) return !!g;
    try {
      g.configure({
        scopes: ['profile', 'email'],
        webClientId: app.oauth?.web?.clientId,
        iosClientId: app.oauth?.ios?.clientId,
        offlineAccess: true,
        forceCodeForRefreshToken: true,
      });
      configured = true;
    } catch (e) {
      app.error?.('google signin configure error', e);
    }
    return true;
  };

  const appleSignIn = async () => {
    if (!flow.reqAgree()) return;
    flow.beginBusy('apple');
    try {
      const c = await signin.appleSignIn();
      // Apple may leave out the e-mail and the name, usually after the first sign-in; such nulls
      // become undefined to fit `UserData`.
      const userdata: UserData = {
        type: 'apple',
        email: c.email ?? undefined,
        token: c.identityToken ?? undefined,
        openid: c.user,
        authcode: c.authorizationCode ?? undefined,
        username: c.fullName ?? undefined,
      };
      await flow.signup(userdata);
    } catch (e) {
      if (!isSignInCancelled(e)) {
        app.error?.('apple signin error', e);
        d.showSigninError(e, 'apple');
      }
    } finally {
      // `signup` ends the busy state itself, but a cancel or a failure at Apple never gets that
      // far.
      flow.endBusy('apple');
    }
  };

  const googleSignIn = async () => {
    if (!flow.reqAgree()) return;
    const g = signin.google();
    // Checked before `beginBusy`, so this early return leaves no busy state behind.
    if (!g || !g.isSuccessResponse) return void d.setTooltip(d.getLang('error.request'));
    configureGoogle();
    flow.beginBusy('google');
    try {
      // Missing Play services reject here, so the account dialog is not opened.
      await g.hasPlayServices();
      const answer = await g.signIn();
      // A cancel can come back as an ordinary answer instead of an error; it ends here quietly,
      // and the `finally` still clears the busy state.
      if (!g.isSuccessResponse(answer)) return;
      const u = answer.data?.user ?? {};
      await flow.signup({
        type: 'google',
        email: u.email,
        token: answer.data?.idToken,
        openid: u.id,
        authcode: answer.data?.serverAuthCode,
        username: { givenName: u.givenName, familyName: u.familyName },
      });
    } catch (e) {
      if (!isSignInCancelled(e, googleCodes())) {
        app.log?.('google signin error', (e as Rec)?.code, (e as Rec)?.message);
        d.showSigninError(e, 'google');
      }
    } finally {
      flow.endBusy('google');
    }
  };

  // Both availability checks ask the platform on each call, so they follow a service that appears
  // or goes after creation.
  return { appleSignIn, googleSignIn, configureGoogle, appleAvailable: () => signin.appleAvailable(), googleAvailable: () => !!signin.google() };
}
