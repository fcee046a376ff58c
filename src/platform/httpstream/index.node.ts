import { net } from '@/platform/net';

import { fetchStream } from './common';

// Node 20's fetch streams reply bodies.
export const httpStream = fetchStream((url, init) => net.fetch(url, init));
