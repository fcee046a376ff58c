// Declares the document head at every render of the root layout; nothing on the phone builds.
import { useLayoutEffect } from 'react';

import { config } from '@/runtime/config';
import type { QuorvelApp } from '@/runtime/QuorvelApp';

import { applyHeadTags, headTags, iosAppIdFrom, VIEWPORT_TAG, type HeadDocument } from './tags';

export interface WebHeadProps {
  app: Pick<QuorvelApp, 'isWeb' | 'name' | 'theme' | 'styles' | 'store' | 'error'>;
  getLang(key: string): unknown;
  path: string;
}

export function WebHead({ app, getLang, path }: WebHeadProps) {
  // Has no dependency list on purpose of its effect: it runs after every render, so a new route,
  // language or theme reaches the head without being listed. Repeats cost little, because
  // `applyHeadTags` writes only values that differ.
  useLayoutEffect(() => {
    const doc = (globalThis as { document?: HeadDocument }).document;
    if (!app.isWeb || !doc?.head) return;
    try {
      const tags = headTags({
        name: app.name,
        getLang,
        path,
        origin: config.webHost,
        themeColor: String(app.styles[app.theme]?.backgroundColor ?? ''),
        iosAppId: iosAppIdFrom(app.store.apple.url),
      });
      // The viewport tag goes in the same pass; a failure here is logged and does not break the
      // layout.
      applyHeadTags(doc, [...tags, VIEWPORT_TAG]);
    } catch (e) {
      app.error?.('web head error', e);
    }
  });
  return null;
}
