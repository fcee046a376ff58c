import { createElement } from 'react';

import { LoadError, lazyScreen } from '../../lazy/lazyLoad';

// On the web the busy overlay's rings (and the drawing library under them) come with the first
// time the overlay is asked for.
export const Loading = lazyScreen<{ shown: boolean }>(
  () => import('./Loading').then((m) => ({ default: m.Loading })),
  null,
  (props, retry) => (props.shown ? createElement(LoadError, { floating: true, onRetry: retry }) : null),
);
