// The name the account screens show for the user.

type UserLike = { nickname?: unknown; name?: unknown; level?: unknown } | null | undefined;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The user's own nickname, else the account's name. A guest without a nickname is named by the
 * language in use: the name a server gives a guest is its own word, not the reader's.
 */
export function shownUserName(user: UserLike, t: (key: string) => unknown): string {
  const nickname = text(user?.nickname);
  if (nickname) return nickname;
  if (!user || !(Number(user.level) >= 1)) return String(t('user.guest') ?? '');
  return text(user.name);
}
