// The platform the app runs on, from the device and its user-agent text.
const MOBILE_UA = /Android|iPhone|iPad|iPod|Mobile|Windows Phone/i;

export interface PlatformFlags {
  isWeb: boolean;
  isApp: boolean;
  isIOS: boolean;
  isAndroid: boolean;
  isPad: boolean;
  isMobileWeb: boolean;
  isPWA: boolean;
  isMac: boolean;
  isWin: boolean;
  isLinux: boolean;
  osname: string;
  isBare: boolean;
  isDesktopWeb: boolean;
  platform: 'app' | 'web';
}

export function platformFlags(d: { os: string; userAgent?: string; isPad: boolean; standalone: boolean }, dev: boolean): PlatformFlags {
  const ua = d.userAgent || '';
  const lower = ua.toLowerCase();
  const isWeb = d.os === 'web';
  const isApp = !isWeb;
  const isIOS = d.os === 'ios' || (isWeb && /iphone|ipad|ipod/.test(lower));
  const isAndroid = d.os === 'android' || (isWeb && /android/.test(lower));
  const isPad = d.isPad || (isWeb && /ipad|tablet/.test(lower));
  const isMobileWeb = isWeb && MOBILE_UA.test(ua);
  const desktopClass = !isIOS && !isAndroid;
  const isMac = desktopClass && (lower.includes('macintosh') || lower.includes('mac os'));
  const isWin = desktopClass && !isMac && lower.includes('windows');
  const isLinux = desktopClass && !isMac && !isWin && lower.includes('linux');
  const osname = isIOS ? 'ios' : isAndroid ? 'android' : isMac ? 'mac' : isWin ? 'windows' : isLinux ? 'linux' : 'web';
  return {
    isWeb,
    isApp,
    isIOS,
    isAndroid,
    isPad,
    isMobileWeb,
    isPWA: isWeb && d.standalone,
    isMac,
    isWin,
    isLinux,
    osname,
    isBare: isApp && !dev,
    isDesktopWeb: isWeb && !isMobileWeb,
    platform: isApp ? 'app' : 'web',
  };
}
