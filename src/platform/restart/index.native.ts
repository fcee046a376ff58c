import { DevSettings } from 'react-native';

import type { RestartService } from './types';

type Updates = { isEnabled?: boolean; reloadAsync(): Promise<void> };

// Read when first needed: a build without the update service's native side restarts another way.
function updates(): Updates | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use: the module throws where its native side is missing
    return require('expo-updates') as Updates;
  } catch {
    return null;
  }
}

export const restart = {
  async restart() {
    // A release build restarts through the update service, into the build it would launch.
    const service = updates();
    if (service?.isEnabled) {
      await service.reloadAsync();
      return true;
    }
    // A development build restarts through its developer menu; a release build's menu does nothing,
    // so there the restart is refused rather than reported done.
    if (__DEV__ && typeof DevSettings?.reload === 'function') {
      DevSettings.reload();
      return true;
    }
    return false;
  },
} satisfies RestartService;
export type { RestartService } from './types';
