// Tests and tools: a share sheet that records what it was handed; `shareStandIn` sets its answers.
import type { ShareOptions, Sharing } from './types';

export const shareStandIn = {
  available: true,
  webShare: false,
  /** A failure the next share raises, once set. */
  fail: null as Error | null,
  shared: [] as { uri: unknown; options?: ShareOptions }[],
  reset() {
    this.available = true;
    this.webShare = false;
    this.fail = null;
    this.shared = [];
  },
};

export const sharing = {
  isAvailable: async () => shareStandIn.available,
  async shareFile(uri, options) {
    if (shareStandIn.fail) throw shareStandIn.fail;
    shareStandIn.shared.push({ uri, options });
  },
  canShareWebFile: () => shareStandIn.webShare,
  async shareWebFile(file) {
    if (shareStandIn.fail) throw shareStandIn.fail;
    shareStandIn.shared.push({ uri: file });
  },
} satisfies Sharing;
export type { Sharing, ShareOptions } from './types';
