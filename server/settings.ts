// Synchronised settings of signed-in accounts: one versioned item per option or map member.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { SettingHistoryReply, SettingItem, SettingSyncReply, SettingSyncResult } from '../src/wire/settings';

import type { HttpContext } from './types';
import { HttpError, readJson, sendJson } from './httpUtil';
import { withinQuota } from './quota';
import { nextVersion } from './syncSchema';
import { signalOthers, signedInUser } from './syncAuth';

/**
 * A scope outside this set makes settingSync refuse the whole batch with a 400.
 */
export const SETTING_SCOPES = new Set(['option', 'modellist', 'assistants']);
/**
 * A batch of exactly 500 items passes; 501 is refused before any item is looked at.
 */
const ITEMS_LIMIT = 500;
const BODY_LIMIT = 8 * 1024 * 1024;

/**
 * A row as stored. `deleted` is 1 or 0, and `value` holds JSON text, or null once the item is
 * deleted.
 */
interface ItemRow {
  scope: string;
  key: string;
  version: number;
  updated: number;
  deleted: number;
  value: string | null;
}

/**
 * A deleted row goes out as `deleted: true` with no `value` key; a live one has the text stored by
 * settingSync parsed back.
 */
function clientItem(row: ItemRow): SettingItem {
  return {
    scope: row.scope,
    key: row.key,
    version: row.version,
    updated: row.updated,
    ...(row.deleted ? { deleted: true } : { value: row.value === null ? null : JSON.parse(row.value) }),
  };
}

/** GET /setting/history → every item of the account, with its version. */
export function settingHistory(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): void {
  const { userId } = signedInUser(ctx, req);
  // Deleted rows are listed too, so a client can learn of removals. The order matters: the reply
  // takes its overall version from the last row.
  const rows = ctx.store.db.prepare('SELECT * FROM setting_items WHERE user_id = ? ORDER BY version').all(userId) as ItemRow[];
  sendJson(res, 200, { items: rows.map(clientItem), version: rows.length ? rows[rows.length - 1].version : 0 } satisfies SettingHistoryReply);
}

/**
 * POST /setting/sync {items: [{scope, key, base, value | deleted}]}: an item is taken when `base`
 * is its current version (0 for a new item); otherwise it comes back as a conflict with the current item.
 */
export async function settingSync(ctx: HttpContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const { userId, sid } = signedInUser(ctx, req);
  const body = await readJson(req, BODY_LIMIT);
  if (!Array.isArray(body.items) || body.items.length > ITEMS_LIMIT) throw new HttpError(400, `items must be a list of at most ${ITEMS_LIMIT}`);
  // The whole list is checked before the first write, so one malformed item throws and nothing of
  // the batch is stored.
  const items = body.items.map((raw) => {
    const o = (raw ?? {}) as Record<string, unknown>;
    if (typeof o.scope !== 'string' || !SETTING_SCOPES.has(o.scope)) throw new HttpError(400, 'unknown scope');
    if (typeof o.key !== 'string' || !o.key || o.key.length > 200) throw new HttpError(400, 'key must be a text of 1 to 200 characters');
    const deleted = o.deleted === true;
    if (!deleted && o.value === undefined) throw new HttpError(400, 'an item needs a value or deleted');
    // A missing, non-numeric or negative base becomes 0, which claims that the item is new.
    return { scope: o.scope, key: o.key, base: Math.max(0, Number(o.base) || 0), deleted, value: o.value };
  });
  const db = ctx.store.db;
  const now = Date.now();
  let changed = 0;
  // Items are handled in list order, each seeing the writes before it. Two entries for one new
  // key, both with base 0: the first is stored, the second then meets its version and conflicts.
  const results = withinQuota(ctx.store, ctx.config.limits, userId, () =>
    items.map((it): SettingSyncResult => {
      const current = db
        .prepare('SELECT * FROM setting_items WHERE user_id = ? AND scope = ? AND key = ?')
        .get(userId, it.scope, it.key) as ItemRow | undefined;
      // With version 5 stored, base 5 is taken and base 4 conflicts. Base 3 for a key without a
      // row conflicts with `current: null`. A deleted item keeps its row, so bringing it back
      // needs that row's version, not 0.
      if ((current?.version ?? 0) !== it.base) {
        return { scope: it.scope, key: it.key, conflict: true, current: current ? clientItem(current) : null };
      }
      const version = nextVersion(db, userId, 'setting');
      // Deleting writes a new version with a null value instead of removing the row, so the
      // removal has a version that settingHistory can report.
      db.prepare(
        `INSERT INTO setting_items (user_id, scope, key, version, updated, deleted, value) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id, scope, key) DO UPDATE SET version = excluded.version, updated = excluded.updated,
           deleted = excluded.deleted, value = excluded.value`,
      ).run(userId, it.scope, it.key, version, now, it.deleted ? 1 : 0, it.deleted ? null : JSON.stringify(it.value));
      changed++;
      return { scope: it.scope, key: it.key, ok: true, version };
    }),
  );
  // A batch of nothing but conflicts changed nothing, so nobody is signalled.
  if (changed) signalOthers(ctx, userId, sid, 'setting');
  sendJson(res, 200, { results } satisfies SettingSyncReply);
}
