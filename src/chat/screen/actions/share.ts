// The system share facility: text through the platform's share dialog, files through the share
// sheet where the optional sharing module is present.
import { Platform, Share } from 'react-native';

export interface FileShareOptions {
  mimeType?: string;
  UTI?: string;
  dialogTitle?: string;
}

export interface ShareFacility {
  /** A share dialog for text can be opened. */
  canShareText(): boolean;
  shareText(text: string): Promise<void>;
  /** A share sheet for files can be opened. */
  canShareFile(): Promise<boolean>;
  shareFile(path: string, options: FileShareOptions): Promise<void>;
}

type ExpoSharing = { isAvailableAsync(): Promise<boolean>; shareAsync(url: string, options?: FileShareOptions): Promise<void> };

let sharing: ExpoSharing | null | undefined;
function expoSharing(): ExpoSharing | null {
  if (sharing !== undefined) return sharing;
  sharing = null;
  if (Platform.OS === 'web') return sharing;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('expo-sharing') as Partial<ExpoSharing>;
    if (typeof mod?.shareAsync === 'function' && typeof mod.isAvailableAsync === 'function') sharing = mod as ExpoSharing;
  } catch {
    sharing = null;
  }
  return sharing;
}

const webShare = () => (typeof navigator !== 'undefined' && typeof (navigator as any).share === 'function' ? (navigator as any) : null);

export const shareFacility: ShareFacility = {
  canShareText: () => (Platform.OS === 'web' ? !!webShare() : true),
  async shareText(text) {
    if (Platform.OS === 'web') await webShare()?.share({ text });
    else await Share.share({ message: text });
  },
  async canShareFile() {
    const s = expoSharing();
    if (!s) return false;
    try {
      return await s.isAvailableAsync();
    } catch {
      return false;
    }
  },
  async shareFile(path, options) {
    const s = expoSharing();
    if (!s) throw new Error('share sheet unavailable');
    await s.shareAsync(path.startsWith('file://') || path.includes('://') ? path : 'file://' + path, options);
  },
};
