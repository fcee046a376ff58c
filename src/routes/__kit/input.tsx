// Test-only page: the chat input bar for the browser tests; everyone else gets the not-found page.
import NotFound from '../+not-found';
import { InputKitPage } from '@/testing/kit/InputKitPage';

export default function KitInput() {
  const e2e = typeof window !== 'undefined' && (window as { __quorvelE2E?: unknown }).__quorvelE2E === true;
  return e2e ? <InputKitPage /> : <NotFound />;
}
