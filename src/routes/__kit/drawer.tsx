// Test-only page: the chat list drawer for the browser tests; everyone else gets the not-found page.
import NotFound from '../+not-found';
import { DrawerKitPage } from '@/testing/kit/DrawerKitPage';

export default function KitDrawer() {
  const e2e = typeof window !== 'undefined' && (window as { __quorvelE2E?: unknown }).__quorvelE2E === true;
  return e2e ? <DrawerKitPage /> : <NotFound />;
}
