import { useSyncExternalStore } from 'react';

import { RootLayout } from '@/shell/RootLayout';

// The tab group is the root stack's first route, also when a deep link opens another one.
export const unstable_settings = { initialRouteName: '(tabs)' };

const noSubscription = () => () => {};

/**
 * False while the web export renders the page and while the browser hydrates that markup, true from
 * then on (at once where nothing is hydrated). The root layout starts the app (store, server link) as
 * it renders, which the export must not do: each page is exported with its boot layer, and the app
 * draws once the page is live.
 */
function useLivePage(): boolean {
  return useSyncExternalStore(noSubscription, () => true, () => false);
}

export default function WebDirectEntryGate(props: Record<string, unknown>) {
  return useLivePage() ? <RootLayout {...props} /> : null;
}
