// Test-only page of the popup menu, for the browser tests. Its code is fetched only in test mode;
// everyone else gets the not-found page.
import NotFound from '../+not-found';
import { testPage } from '@/shell/testAids';

export default testPage(() => import('@/testing/kit/MenuKitPage').then((m) => m.MenuKitPage), NotFound);
