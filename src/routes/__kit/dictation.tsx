// Test-only page: dictation for the browser tests; everyone else gets the not-found page.
import NotFound from '../+not-found';
import { DictationKitPage } from '@/testing/kit/DictationKitPage';

export default function KitDictation() {
  const e2e = typeof window !== 'undefined' && (window as { __quorvelE2E?: unknown }).__quorvelE2E === true;
  return e2e ? <DictationKitPage /> : <NotFound />;
}
