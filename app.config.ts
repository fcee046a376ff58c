// The build configuration: app.json holds every fixed value and a placeholder for each identifier;
// identifiers, hosts and secrets come from the build environment so that none of them is committed.
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Env = Record<string, string | undefined>;
type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];
type Settings = Record<string, unknown>;

const trimHost = (v: string | undefined) => (v ?? '').trim().replace(/\/+$/, '');
const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';

/** The iOS URL scheme of a Google sign-in client: its identifier reversed ("1-ab.apps.googleusercontent.com" → "com.googleusercontent.apps.1-ab"). */
export function reversedClientId(clientId: string): string {
  const id = clientId.trim();
  if (!id.endsWith(GOOGLE_CLIENT_SUFFIX) || id.length === GOOGLE_CLIENT_SUFFIX.length) {
    throw new Error(`EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must end with "${GOOGLE_CLIENT_SUFFIX}": ${JSON.stringify(clientId)}`);
  }
  return id.split('.').reverse().join('.');
}

/** The plugin list with the named plugin's settings patched; a plugin missing from the list is an error. */
function patchPlugin(plugins: PluginEntry[], name: string, patch: (settings: Settings) => Settings): PluginEntry[] {
  let found = false;
  const out = plugins.map((entry): PluginEntry => {
    const [entryName, settings] = Array.isArray(entry) ? entry : [entry, undefined];
    if (entryName !== name) return entry;
    found = true;
    return [name, patch({ ...((settings as Settings | undefined) ?? {}) })];
  });
  if (!found) throw new Error(`app.json lists no ${name} plugin`);
  return out;
}

export function buildConfig(base: ExpoConfig, env: Env): ExpoConfig {
  const webHost = trimHost(env.EXPO_PUBLIC_WEB_HOST);
  const bundleId = env.QUORVEL_IOS_BUNDLE_ID?.trim() || 'ai.quorvel.app';
  const androidPackage = env.QUORVEL_ANDROID_PACKAGE?.trim() || 'ai.quorvel.app';
  const googleIosClientId = env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID?.trim() ?? '';
  let plugins = base.plugins ?? [];
  plugins = patchPlugin(plugins, 'expo-router', (s) => (webHost ? { ...s, origin: webHost } : s));
  plugins = patchPlugin(plugins, '@react-native-google-signin/google-signin', (s) =>
    googleIosClientId ? { ...s, iosUrlScheme: reversedClientId(googleIosClientId) } : s,
  );
  // The share extension and the app exchange the shared items through this group.
  plugins = patchPlugin(plugins, 'expo-share-intent', (s) => ({ ...s, iosAppGroupIdentifier: env.QUORVEL_APP_GROUP?.trim() || `group.${bundleId}` }));
  plugins = patchPlugin(plugins, 'react-native-google-mobile-ads', (s) => {
    const networks = list(env.QUORVEL_SKADNETWORK_IDS);
    return {
      ...s,
      ...(env.QUORVEL_ADS_ANDROID_APP_ID?.trim() ? { androidAppId: env.QUORVEL_ADS_ANDROID_APP_ID.trim() } : {}),
      ...(env.QUORVEL_ADS_IOS_APP_ID?.trim() ? { iosAppId: env.QUORVEL_ADS_IOS_APP_ID.trim() } : {}),
      ...(networks.length ? { skAdNetworkItems: networks } : {}),
    };
  });
  const adRepository = trimHost(env.QUORVEL_ADS_MAVEN_REPO);
  if (adRepository) {
    plugins = patchPlugin(plugins, 'expo-build-properties', (s) => ({
      ...s,
      android: { ...(s.android as Settings), extraMavenRepos: [adRepository] },
    }));
  }
  const domains = list(env.QUORVEL_WEB_DOMAINS);
  const extra: Record<string, unknown> = {
    ...base.extra,
    router: webHost ? { origin: webHost } : {},
    oauth: {
      apple: { clientId: env.EXPO_PUBLIC_APPLE_CLIENT_ID ?? '', redirectURI: webHost ? webHost + '/chat' : '' },
      web: { clientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '' },
      android: { clientId: env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID ?? '' },
      ios: { clientId: googleIosClientId },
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
  const teamId = env.QUORVEL_APPLE_TEAM_ID?.trim();
  const appStoreUrl = env.EXPO_PUBLIC_STORE_APPLE?.trim();
  const playStoreUrl = env.EXPO_PUBLIC_STORE_GOOGLE?.trim();
  return {
    ...base,
    plugins,
    extra,
    ios: {
      ...base.ios,
      bundleIdentifier: bundleId,
      ...(teamId ? { appleTeamId: teamId } : {}),
      ...(appStoreUrl ? { appStoreUrl } : {}),
      ...(domains.length ? { associatedDomains: domains.map((d) => `applinks:${d.replace(/^https?:\/\//, '').replace(/\/.*$/, '')}`) } : {}),
    },
    android: { ...base.android, package: androidPackage, ...(playStoreUrl ? { playStoreUrl } : {}) },
    updates: { ...base.updates, ...(updatesUrl ? { url: updatesUrl } : {}) },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config as ExpoConfig, process.env);
