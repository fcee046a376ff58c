// Metro picks index.web.ts or index.native.ts, Jest index.node.ts; this is the shape they share.
import type { ReactElement } from 'react';

import type { KeyboardFacility, KeyboardRootProps } from './types';

export declare const keyboard: KeyboardFacility;
/** The app's root under the keyboard controller's provider; only its children where there is no controller. */
export declare function KeyboardRoot(props: KeyboardRootProps): ReactElement;
export type * from './types';
