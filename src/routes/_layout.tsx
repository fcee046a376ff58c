import { RootLayout } from '@/shell/RootLayout';

// The tab group is the root stack's first route, also when a deep link opens another one.
export const unstable_settings = { initialRouteName: '(tabs)' };

export default function WebDirectEntryGate(props: Record<string, unknown>) {
  return <RootLayout {...props} />;
}
