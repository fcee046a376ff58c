// Test-only page: the popup menu for the browser tests; everyone else gets the not-found page.
import NotFound from '../+not-found';
import { MenuKitPage } from '@/testing/kit/MenuKitPage';

export default function KitMenu() {
  const e2e = typeof window !== 'undefined' && (window as { __quorvelE2E?: unknown }).__quorvelE2E === true;
  return e2e ? <MenuKitPage /> : <NotFound />;
}
