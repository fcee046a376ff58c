// The phones' app-tracking permission through the tracking-transparency module.
import type { TrackingAnswer, TrackingService } from './types';

export type * from './types';

type Module = { requestTrackingPermissionsAsync(): Promise<{ status?: string; granted?: boolean }> };

// Read when first asked: a build without the native side answers "undetermined" instead of failing at load.
function load(): Module | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
    return require('expo-tracking-transparency') as Module;
  } catch {
    return null;
  }
}

export const tracking: TrackingService = {
  async request(): Promise<TrackingAnswer> {
    const m = load();
    if (!m) return 'undetermined';
    const answer = await m.requestTrackingPermissionsAsync();
    if (answer?.status === 'granted' || answer?.granted === true) return 'granted';
    return answer?.status === 'denied' ? 'denied' : 'undetermined';
  },
};
