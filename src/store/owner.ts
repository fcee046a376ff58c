import type { UserRecord } from '@/runtime';

import type { ChatOwnerContext } from './types';

const IDENTITY_FIELDS = ['id', 'uid', 'openid', 'email', 'name'] as const;

export const GUEST_TAG = 'guest';

function identifiers(user: UserRecord | null | undefined): string[] {
  if (!user) return [];
  const out: string[] = [];
  for (const f of IDENTITY_FIELDS) {
    const v = user[f];
    const text = v === null || v === undefined ? '' : String(v).trim();
    if (text && !out.includes(text)) out.push(text);
  }
  return out;
}

export function isSignedIn(user: UserRecord | null | undefined): boolean {
  return !!user && Number(user.level || 0) >= 1 && identifiers(user).length > 0;
}

/** The owner context without waiting; `resolveChatOwnerContext` is its public form. */
export function ownerContextFor(user: UserRecord | null | undefined): ChatOwnerContext {
  const ids = identifiers(user);
  if (!isSignedIn(user)) {
    // Guests share the device's rows; rows of builds that knew no owners ("" or NULL) are claimed too.
    return { ownerTag: GUEST_TAG, legacyIds: [], legacyOwnerTags: [''], guest: true };
  }
  return {
    ownerTag: `account:${ids[0]}`,
    legacyIds: ids,
    legacyOwnerTags: ['', ...ids.slice(1).map((id) => `account:${id}`)],
    guest: false,
  };
}

export async function resolveChatOwnerContext(user?: UserRecord | null): Promise<ChatOwnerContext> {
  return ownerContextFor(user);
}

/** Every `ownerId` value whose rows this owner sees. */
export function visibleOwnerIds(ctx: ChatOwnerContext): string[] {
  return [...new Set([ctx.ownerTag, ...ctx.legacyIds, ...ctx.legacyOwnerTags])];
}
