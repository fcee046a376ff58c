import { fetch as expoFetch } from 'expo/fetch';

import { fetchStream } from './common';

// React Native's own fetch buffers the whole body; expo's fetch hands it over as it arrives. Its reply is
// a Response but for naming its `type` 'default'.
export const httpStream = fetchStream((url, init) => expoFetch(url, init) as unknown as Promise<Response>);
