// Test-only page of the sandbox browser's run button, for the browser tests.
// Its code is fetched only in test mode; everyone else gets the not-found page.
import NotFound from '../+not-found';
import { testPage } from '@/shell/testAids';

export default testPage(() => import('@/testing/kit/BrowserKitPage').then((m) => m.BrowserKitPage), NotFound);
