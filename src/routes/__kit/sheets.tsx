// Test-only page of the sheet, modal, reorderable list and pager widgets, for the browser tests.
// Its code is fetched only in test mode; everyone else gets the not-found page.
import { NotBuilt } from '@/shell/NotBuilt';
import { testPage } from '@/shell/testAids';

const PageNotFound = () => <NotBuilt title="Page not found" />;

export default testPage(() => import('@/testing/kit/SheetsKitPage').then((m) => m.SheetsKitPage), PageNotFound);
