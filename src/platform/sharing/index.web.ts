// Browsers share files only where the navigator offers it, and only touch devices take that road.
import type { Sharing } from './types';

type Nav = { maxTouchPoints?: number; share?: (data: unknown) => Promise<void>; canShare?: (data: unknown) => boolean };
/**
 * Read at each call; `typeof` lets a runtime without a navigator yield undefined instead of a
 * ReferenceError.
 */
const nav = (): Nav | undefined => (typeof navigator !== 'undefined' ? (navigator as unknown as Nav) : undefined);

export const sharing = {
  isAvailable: async () => false,
  shareFile: () => Promise.reject(new Error('no share sheet')),
  // A missing `maxTouchPoints` counts as 0 and gives false, and so does a browser that has `share`
  // but not `canShare`. A throw from `canShare` also ends as false.
  canShareWebFile(file) {
    try {
      const n = nav();
      return !!n && (n.maxTouchPoints ?? 0) > 0 && typeof n.share === 'function' && typeof n.canShare === 'function' && n.canShare({ files: [file] }) === true;
    } catch {
      return false;
    }
  },
  async shareWebFile(file) {
    const n = nav();
    if (!n?.share) throw new Error('no share sheet');
    await n.share({ files: [file] });
  },
} satisfies Sharing;
export type { Sharing, ShareOptions } from './types';
