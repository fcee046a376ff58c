// Test-only page of the audio player for the browser tests: the test loads addresses and reads the state records.
// Its code is fetched only in test mode; everyone else gets the not-found page.
import NotFound from '../+not-found';
import { testPage } from '@/shell/testAids';

export default testPage(() => import('@/testing/kit/PlayerKitPage').then((m) => m.PlayerKitPage), NotFound);
