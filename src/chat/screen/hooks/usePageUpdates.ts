// The page's and the renderer's updates from the screen's state: typing, the render settings, the theme,
// the token-usage records and the permission texts.
import { useEffect } from 'react';

import { webAction } from '@/transcript/bridge';

import { useScreenReactions } from '../controller/reactions';
import { useRendererRedraw } from '../page/useRendererRedraw';
import type { ScreenModel } from './model';

/**
 * Effects push the typing flag and the permission texts to the page through webAction, each again
 * when its own dependency changes, while redraws and reloads are left to the two hooks called
 * between them.
 */
export function usePageUpdates(m: ScreenModel) {
  const { h, liveCtx, showTokenUsage, isWeb, transcript, router } = m;
  const ctx = liveCtx.current;
  const { app, getLang } = ctx;
  useEffect(() => {
    void webAction.eval('update', { typing: !!ctx.typing });
  }, [ctx.typing]);

  useRendererRedraw({ error: app.error, typing: !!ctx.typing, drawn: () => !!h.chatHtml.current, reload: () => transcript.reload() });
  useScreenReactions({
    app, typing: !!ctx.typing, theme: ctx.theme ?? app.theme, web: () => (isWeb ? null : h.web.current), showTokenUsage,
    recordVersion: ctx.chatRecordVersion, chatRecord: ctx.chatRecord, reload: () => transcript.reload(undefined, { preserveScroll: true }),
    records: {
      // These are functions, not values: each call reads the holders as they are then, so a check
      // made long after this render still sees a save, stream or queue that began since.
      saving: () => liveCtx.current.savingRecord?.current === true,
      streaming: () => !!h.replyRef.current,
      // A missing queue counts as empty, so this gives false.
      queued: () => Object.keys(liveCtx.current.replyQueue?.current ?? {}).length > 0,
      lastReplyAt: () => router.lastReplyAt,
    },
  });
  // Without getLang both texts go out undefined.
  useEffect(() => {
    void webAction.eval('update', { permissionDeviceTitle: getLang?.('permission.device'), permissionDeviceRequested: getLang?.('permission.requested') });
  }, [getLang]);
}
