// The system share facility: text through the platform's share dialog, files through the share
// sheet where the optional sharing module is present.
import { Platform, Share } from 'react-native';

import { sharing } from '@/platform/sharing';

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

const webShare = () => (typeof navigator !== 'undefined' && typeof navigator.share === 'function' ? navigator : null);

export const shareFacility: ShareFacility = {
  canShareText: () => (Platform.OS === 'web' ? !!webShare() : true),
  async shareText(text) {
    if (Platform.OS === 'web') await webShare()?.share({ text });
    else await Share.share({ message: text });
  },
  async canShareFile() {
    if (Platform.OS === 'web') return false;
    return sharing.isAvailable();
  },
  async shareFile(path, options) {
    if (Platform.OS === 'web') throw new Error('share sheet unavailable');
    await sharing.shareFile(path.startsWith('file://') || path.includes('://') ? path : 'file://' + path, options);
  },
};
