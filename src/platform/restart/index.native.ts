import { DevSettings } from 'react-native';

import { optionalModule } from '../optional';
import type { RestartService } from './types';

type Updates = { reloadAsync?: () => Promise<void> };

export const restart = {
  async restart() {
    // A build with the update service restarts through it; a development build through its dev menu.
    const updates = optionalModule<Updates>('expo-updates');
    if (typeof updates?.reloadAsync === 'function') {
      await updates.reloadAsync();
      return true;
    }
    if (typeof DevSettings?.reload === 'function') {
      DevSettings.reload();
      return true;
    }
    return false;
  },
} satisfies RestartService;
export type { RestartService } from './types';
