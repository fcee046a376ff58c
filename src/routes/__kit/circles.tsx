// Test-only page of the circle animation for the browser tests: the test names the drawings to show and sets the audio level.
// Its code is fetched only in test mode; everyone else gets the not-found page.
import NotFound from '../+not-found';
import { testPage } from '@/shell/testAids';

export default testPage(() => import('@/testing/kit/CirclesKitPage').then((m) => m.CirclesKitPage), NotFound);
