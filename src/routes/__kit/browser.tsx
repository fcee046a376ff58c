// Test-only page: the sandbox browser's run button for the browser tests; everyone else gets the not-found page.
import NotFound from '../+not-found';
import { BrowserKitPage } from '@/testing/kit/BrowserKitPage';

export default function KitBrowser() {
  const e2e = typeof window !== 'undefined' && (window as { __quorvelE2E?: unknown }).__quorvelE2E === true;
  return e2e ? <BrowserKitPage /> : <NotFound />;
}
