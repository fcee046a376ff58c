import { createElement, type ComponentType } from 'react';

import { LoadError, lazyScreen } from '../lazy/lazyLoad';
import type { MenuRequest } from './types';

// On the web the menu's drawing, rows, submenus and touch handling come with the first menu asked
// for: the host draws nothing before that, so the first screen need not carry them.
export const Menu: ComponentType<MenuRequest> = lazyScreen<MenuRequest>(
  () => import('./Menu').then((m) => ({ default: m.Menu })),
  null,
  (_props, retry) => createElement(LoadError, { floating: true, onRetry: retry }),
);
