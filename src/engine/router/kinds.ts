// The router's kinds beside "reply": completion signals, errors and notices, sync signals, upload acknowledgements.
import { ASK_CHAT_RECORD, ASK_USER, MARK_SCOPES, SYNC_SCOPE } from '@/wire/socket';
import { getErrorMeta, getErrorText, isPlainErrorObject } from '@/transcript/render/errorText';

import { isObj, present, sameId, type Rec } from '../items';
import { SYNC_DEBOUNCE_MS, type ReplyRouter } from './ReplyRouter';

/** "suggestion" and "summary" true: the reply is complete in content (and has suggestions to come). */
export function onSignal(r: ReplyRouter, key: 'suggestion' | 'summary', entry: Rec) {
  const active = r.cell('replyRef').current;
  // The active reply is looked at first, since onReply takes a reply out of the queue when it
  // makes it active. A signal that matches neither place is dropped.
  const target = active && sameId(active.id, entry.id) ? active : r.queueMap()[String(entry.id)];
  if (!target) return;
  if (key === 'suggestion') target.suggestion = true;
  target.contentComplete = true;
}

export async function onError(r: ReplyRouter, kind: string, entry: Rec) {
  const value = entry[kind];
  // The text is written last, so it stands even where the metadata carries a key with the name of
  // the kind.
  if (isPlainErrorObject(value)) {
    Object.assign(entry, getErrorMeta(value));
    entry[kind] = getErrorText(value);
  }
  // Every kind ends the reply it belongs to: the server sends nothing more after it.
  const active = r.cell('replyRef').current;
  // With a reply of conversation 5 active, an entry for conversation 8 stops nothing unless its
  // kind is "fatal". With no active reply, any entry stops the chat.
  if ((active && sameId(active.id, entry.id) && present(entry.id)) || !active || kind === 'fatal') await r.chat.stop(entry);
  await showError(r, entry);
}

/** Draws an error entry of the shown conversation as the error block of its reply. */
export async function showError(r: ReplyRouter, item: Rec) {
  if (!sameId(item.id, r.cell('chatID').current)) return;
  const html = r.render({ item, done: true, playing: r.isPlaying(item) });
  await r.page('error', html, item.id, item.idx);
}

export function onSync(r: ReplyRouter, value: unknown) {
  const user = r.v.user ?? r.app?.user;
  // The negated comparison also turns away a missing user or level, which becomes NaN.
  if (!(Number(user?.level) >= 1) || !isObj(value)) return;
  const scope = value.scope;
  if (scope === SYNC_SCOPE.heartbeat) {
    for (const s of MARK_SCOPES) {
      const n = Number(isObj(value.mark) ? value.mark[s] : undefined) || 0;
      // Marks are compared for difference, not growth: after 4, another 4 adds nothing, while 5 or
      // 3 queues the scope. A missing or non-numeric mark counts as 0 and is passed over.
      if (n !== 0 && n !== r.heartbeatMarks[s]) {
        r.heartbeatMarks[s] = n;
        r.pendingSyncScopes.add(s);
      }
    }
  } else if (typeof scope === 'string' && scope) r.pendingSyncScopes.add(scope);
  if (!r.pendingSyncScopes.size) return;
  // While scopes wait, each further accepted signal restarts the pause, so a burst ends in one
  // run.
  if (r.syncDebounceTimer) clearTimeout(r.syncDebounceTimer);
  r.syncDebounceTimer = setTimeout(() => {
    r.syncDebounceTimer = null;
    const scopes = r.pendingSyncScopes;
    // The set is replaced before the work starts, so a scope that arrives during a sync is kept
    // for the next run.
    r.pendingSyncScopes = new Set();
    const link = r.app?.connect;
    // Calling the hook inside then() turns a synchronous throw into a rejection, so the scopes
    // below still get their turn.
    if (scopes.has(SYNC_SCOPE.history)) Promise.resolve().then(() => r.hooks.syncHistory?.()).catch((e) => r.chat.error('chat sync signal error', e));
    if (scopes.has(SYNC_SCOPE.setting)) Promise.resolve().then(() => r.hooks.syncSettings?.()).catch((e) => r.chat.error('setting sync signal error', e));
    if (scopes.has(SYNC_SCOPE.profile) || scopes.has(SYNC_SCOPE.usage)) link?.send({ [ASK_USER]: true });
    if (scopes.has(SYNC_SCOPE.usage)) link?.send({ [ASK_CHAT_RECORD]: true });
  }, SYNC_DEBOUNCE_MS);
}

export function onUpload(r: ReplyRouter, entry: Rec) {
  const ref = r.processfilesRef;
  if (!isObj(ref.current)) ref.current = {};
  // The "deleted" mark must outlive a late acknowledgement, which would otherwise overwrite it
  // below.
  if (present(entry.id) && ref.current[String(entry.id)] === 'deleted') {
    r.chat.log('upload ack for a deleted attachment ignored', entry.id);
    return;
  }
  if (entry.error) r.hooks.setTooltip?.(entry.error);
  else if (entry.status === true && present(entry.id)) void Promise.resolve(r.hooks.chatFile?.()?.processUpload(entry.id));
  if (present(entry.id)) {
    // A "done" that carries an error becomes "issue", and an absent status becomes false; other
    // values pass unchanged.
    const status = entry.status === 'done' && entry.error ? 'issue' : (entry.status ?? false);
    ref.current[String(entry.id)] = status;
    r.hooks.chatFile?.()?.setUploadStatus?.(entry.id, status);
  }
}
