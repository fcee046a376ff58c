// The phones and the web build read the configuration from the build's constants alike.
import Constants from 'expo-constants';

import type { AppConfig } from './types';

export const constantsConfig: AppConfig = {
  extra: () => {
    const extra = Constants.expoConfig?.extra;
    return extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  },
};
