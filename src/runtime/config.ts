// Build-time configuration. Hosts, store pages and addresses come from the build environment
// (EXPO_PUBLIC_* variables, inlined by the bundler) and default to the stand-in server.

function list(value: string | undefined): string[] {
  return (value || '')
    .split(',')
    .map((v) => v.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

const env = {
  apiHost: process.env.EXPO_PUBLIC_API_HOST,
  apiHostCN: process.env.EXPO_PUBLIC_API_HOST_CN,
  webHost: process.env.EXPO_PUBLIC_WEB_HOST,
  downloadHosts: process.env.EXPO_PUBLIC_DOWNLOAD_HOSTS,
  downloadHost: process.env.EXPO_PUBLIC_DOWNLOAD_HOST,
  downloadHostCN: process.env.EXPO_PUBLIC_DOWNLOAD_HOST_CN,
  storeApple: process.env.EXPO_PUBLIC_STORE_APPLE,
  storeGoogle: process.env.EXPO_PUBLIC_STORE_GOOGLE,
  storeMac: process.env.EXPO_PUBLIC_STORE_MAC,
  storeMacScheme: process.env.EXPO_PUBLIC_STORE_MAC_SCHEME,
  support: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  appleClientId: process.env.EXPO_PUBLIC_APPLE_CLIENT_ID,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  googleScript: process.env.EXPO_PUBLIC_GOOGLE_GSI_SRC,
  appleScript: process.env.EXPO_PUBLIC_APPLE_AUTH_SRC,
  debug: process.env.EXPO_PUBLIC_DEBUG,
  macStoreBuild: process.env.EXPO_PUBLIC_MAC_STORE_BUILD,
};

/** The stand-in server's address for builds that are not served by it (phones). */
export const LOCAL_SERVER = 'http://127.0.0.1:8787';

/** The page's own origin on the web build, where the server serves the app. */
function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  return loc?.origin && /^https?:/.test(loc.protocol || '') ? loc.origin : '';
}

export const config = {
  /** The global API host; on the web build the page's origin when none is configured. */
  get apiHost(): string {
    return (env.apiHost || '').replace(/\/+$/, '') || pageOrigin() || LOCAL_SERVER;
  },
  /** The mainland-China API host; none by default. */
  apiHostCN: (env.apiHostCN || '').replace(/\/+$/, ''),
  get webHost(): string {
    return (env.webHost || '').replace(/\/+$/, '') || this.apiHost;
  },
  /** Download origins from the build list, else the two default hosts, global first. */
  get downloadHosts(): { list: string[]; global: string[]; cn: string[] } {
    const configured = list(env.downloadHosts);
    const global = list(env.downloadHost || this.apiHost);
    const cn = list(env.downloadHostCN);
    return { list: configured, global, cn };
  },
  store: {
    apple: env.storeApple || '',
    google: env.storeGoogle || '',
    mac: env.storeMac || '',
    macScheme: env.storeMacScheme || '',
  },
  macStoreBuild: env.macStoreBuild === '1',
  supportEmail: env.support || 'support@quorvel.invalid',
  oauth: {
    appleClientId: env.appleClientId || '',
    googleWebClientId: env.googleWebClientId || '',
    googleIosClientId: env.googleIosClientId || '',
    /** The providers' sign-in scripts for web pages; an address starting with "/" is on the API host. */
    googleScript: env.googleScript || 'https://accounts.google.com/gsi/client',
    appleScript: env.appleScript || 'https://appleid.cdn-apple.com/appleauth/static/jsapi/appleid/1/en_US/appleid.auth.js',
  },
  /** Development build: fixed when the bundle is built, never read from storage or a URL. */
  dev: typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production',
  debug: env.debug === '1',
};
