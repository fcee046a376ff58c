// Test-only page of the download panel for the browser tests, with package addresses on the origins given in "?origins=".
// Its code is fetched only in test mode; everyone else gets the not-found page.
import { NotBuilt } from '@/shell/NotBuilt';
import { testPage } from '@/shell/testAids';

const PageNotFound = () => <NotBuilt title="Page not found" />;

export default testPage(() => import('@/testing/kit/DownloadKitPage').then((m) => m.DownloadKitPage), PageNotFound);
