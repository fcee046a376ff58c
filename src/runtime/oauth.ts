// The sign-in providers' settings: the client identifiers and redirect addresses the build wrote into
// its configuration's `extra.oauth`, with the build environment's values where it wrote none.
import { config } from './config';

export interface OAuthSettings {
  apple: { clientId: string; redirectURI: string; script: string; desktopRedirectURI: string };
  web: { clientId: string; script: string; authEndpoint: string };
  android: { clientId: string };
  ios: { clientId: string };
  desktop: { appleRedirectURI: string; googleRedirectURI: string };
}

const text = (record: unknown, key: string): string => {
  const v = record && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' ? v.trim() : '';
};

/** The settings from the configuration's `extra` record; a field it leaves empty keeps the build environment's. */
export function oauthSettings(extra: Record<string, unknown>, c: typeof config = config): OAuthSettings {
  const own = extra.oauth && typeof extra.oauth === 'object' ? (extra.oauth as Record<string, unknown>) : {};
  const pick = (provider: string, key: string, fallback: string) => text(own[provider], key) || fallback;
  return {
    apple: {
      clientId: pick('apple', 'clientId', c.oauth.appleClientId),
      redirectURI: pick('apple', 'redirectURI', `${c.webHost}/chat`),
      script: c.oauth.appleScript,
      desktopRedirectURI: pick('desktop', 'appleRedirectURI', `${c.webHost}/oauth/apple`),
    },
    web: { clientId: pick('web', 'clientId', c.oauth.googleWebClientId), script: c.oauth.googleScript, authEndpoint: c.oauth.googleAuthEndpoint },
    android: { clientId: pick('android', 'clientId', '') },
    ios: { clientId: pick('ios', 'clientId', c.oauth.googleIosClientId) },
    desktop: {
      appleRedirectURI: pick('desktop', 'appleRedirectURI', `${c.webHost}/oauth/apple`),
      googleRedirectURI: pick('desktop', 'googleRedirectURI', `${c.webHost}/oauth/google`),
    },
  };
}
