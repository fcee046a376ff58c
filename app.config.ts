// The build configuration: app.json holds every fixed value; identifiers, hosts and secrets come
// from the build environment so that none of them is committed.
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Env = Record<string, string | undefined>;

const trimHost = (v: string | undefined) => (v ?? '').trim().replace(/\/+$/, '');

export function buildConfig(base: ExpoConfig, env: Env): ExpoConfig {
  const webHost = trimHost(env.EXPO_PUBLIC_WEB_HOST);
  const plugins = (base.plugins ?? []).map((entry) => {
    if (Array.isArray(entry) && entry[0] === 'expo-router') {
      return ['expo-router', { ...(entry[1] as object), ...(webHost ? { origin: webHost } : {}) }] as [string, unknown];
    }
    return entry;
  });
  const extra: Record<string, unknown> = {
    ...base.extra,
    router: webHost ? { origin: webHost } : {},
    oauth: {
      apple: { clientId: env.EXPO_PUBLIC_APPLE_CLIENT_ID ?? '', redirectURI: webHost ? webHost + '/chat' : '' },
      web: { clientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '' },
      android: { clientId: env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID ?? '' },
      ios: { clientId: env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? '' },
      desktop: {
        appleRedirectURI: webHost ? webHost + '/oauth/apple' : '',
        googleRedirectURI: webHost ? webHost + '/oauth/google' : '',
      },
    },
  };
  if (env.EAS_PROJECT_ID) extra.eas = { projectId: env.EAS_PROJECT_ID };
  // The encrypted store's key is a build secret: without one the store opens as it always has, keyless.
  const dbKey = env.QUORVEL_DB_KEY?.trim();
  if (dbKey) extra.database = { key: dbKey };
  const updatesUrl = trimHost(env.QUORVEL_UPDATES_URL);
  return {
    ...base,
    plugins,
    extra,
    ios: { ...base.ios, bundleIdentifier: env.QUORVEL_IOS_BUNDLE_ID || 'ai.quorvel.app' },
    android: { ...base.android, package: env.QUORVEL_ANDROID_PACKAGE || 'ai.quorvel.app' },
    updates: { ...base.updates, ...(updatesUrl ? { url: updatesUrl } : {}) },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config as ExpoConfig, process.env);
