// Declares the document head at every render of the root layout; nothing on the phone builds.
import { useLayoutEffect } from 'react';

import { config } from '@/runtime/config';

import { applyHeadTags, headTags, iosAppIdFrom, VIEWPORT_TAG, type HeadDocument } from './tags';

export interface WebHeadProps {
  app: { isWeb: boolean; name: string; theme: string; styles: Record<string, any>; store: { apple: { url: string } } };
  getLang(key: string): unknown;
  path: string;
}

export function WebHead({ app, getLang, path }: WebHeadProps) {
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
      applyHeadTags(doc, [...tags, VIEWPORT_TAG]);
    } catch (e) {
      (app as { error?: (...a: unknown[]) => void }).error?.('web head error', e);
    }
  });
  return null;
}
