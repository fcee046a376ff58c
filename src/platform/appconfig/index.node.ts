// Tests: the `extra` record a test gives the build.
import type { AppConfig } from './types';

export type * from './types';

export const appConfigStandIn = { extra: {} as Record<string, unknown> };

export const appConfig: AppConfig = {
  extra: () => appConfigStandIn.extra,
};
