// The profile a signed-in user saves over the link as {user: fields}: checked, stored, laid over the user record.
import type { Store } from './db';

/**
 * Nickname and intro are counted in code points, age in UTF-16 units. avatarBytes means the
 * decoded image, so the check converts it to a base64 length first.
 */
export const PROFILE_LIMITS = { nickname: 40, age: 30, gender: 30, intro: 280, avatarBytes: 512 * 1024 } as const;

const GENDERS = new Set(['', 'female', 'male', 'other']);
/**
 * Anchored at both ends, so the whole value must be one base64 image of these four types. SVG is
 * not among them and is refused.
 */
const AVATAR_DATA = /^data:image\/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/;

export interface Profile {
  nickname: string;
  avatar: string;
  age: string;
  gender: string;
  intro: string;
  use_profile: 0 | 1;
}

/**
 * Null means "not a text" and stays distinct from an empty text, which most fields allow.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value.trim() : null);

/** The checked profile, or why it was refused. An avatar is a picked image's data URI, or the value already stored. */
export function checkProfile(fields: Record<string, unknown>, stored: Profile | null): { profile: Profile } | { error: string } {
  const nickname = text(fields.nickname);
  // Catches a missing nickname, one that is not text and one of spaces only, since trimming leaves
  // that empty.
  if (!nickname) return { error: 'nickname is required' };
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character,
  // not two.
  if ([...nickname].length > PROFILE_LIMITS.nickname) return { error: `nickname is longer than ${PROFILE_LIMITS.nickname} characters` };
  // A missing field is taken as empty, not as unchanged. Since a save writes every column, leaving
  // a field out clears it.
  const age = text(fields.age ?? '');
  if (age === null || age.length > PROFILE_LIMITS.age) return { error: 'age is not a short text' };
  const gender = text(fields.gender ?? '');
  if (gender === null || !GENDERS.has(gender)) return { error: 'gender must be empty, "female", "male" or "other"' };
  const intro = text(fields.intro ?? '');
  if (intro === null || [...intro].length > PROFILE_LIMITS.intro) return { error: `intro is longer than ${PROFILE_LIMITS.intro} characters` };
  const avatar = text(fields.avatar ?? '');
  if (avatar === null) return { error: 'avatar is not text' };
  // An unchanged avatar skips both tests, which lets a stored web address survive a save. An empty
  // one skips them too and removes the picture.
  if (avatar && avatar !== stored?.avatar) {
    if (!AVATAR_DATA.test(avatar)) return { error: 'avatar must be an image data URI' };
    // Base64 spends 4 characters on 3 bytes: 524,288 bytes become about 699,051 characters, and 64
    // more leave room for the data URI prefix.
    if (avatar.length > (PROFILE_LIMITS.avatarBytes * 4) / 3 + 64) return { error: 'avatar image is too large' };
  }
  const consent = fields.use_profile;
  const use_profile = consent === 1 || consent === '1' || consent === true ? 1 : 0;
  return { profile: { nickname, avatar, age, gender, intro, use_profile } };
}

export function storedProfile(store: Store, userId: number): Profile | null {
  return (
    (store.db.prepare('SELECT nickname, avatar, age, gender, intro, use_profile FROM profiles WHERE user_id = ?').get(userId) as
      | Profile
      | undefined) ?? null
  );
}

export function saveProfile(store: Store, userId: number, profile: Profile, now = Date.now()): void {
  // The profile row, the user's name and the mark change together: if any step throws, none of the
  // writes remains.
  store.db.transaction(() => {
    store.db
      .prepare(
        `INSERT INTO profiles (user_id, nickname, avatar, age, gender, intro, use_profile, updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET nickname = excluded.nickname, avatar = excluded.avatar, age = excluded.age,
         gender = excluded.gender, intro = excluded.intro, use_profile = excluded.use_profile, updated = excluded.updated`,
      )
      .run(userId, profile.nickname, profile.avatar, profile.age, profile.gender, profile.intro, profile.use_profile, now);
    store.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(profile.nickname.slice(0, 64), userId);
    store.bumpMark(userId, 'profile');
  })();
}

/** The profile's fields as the user record carries them. */
export function profileFields(profile: Profile | null): Record<string, unknown> {
  // Without a profile nothing is laid over the user record, so its own fields stay as they are.
  if (!profile) return {};
  // The intro goes out twice, as intro and as bio, and the consent both as the stored 0 or 1 and
  // as a boolean.
  return {
    nickname: profile.nickname,
    avatar: profile.avatar,
    age: profile.age,
    gender: profile.gender,
    intro: profile.intro,
    bio: profile.intro,
    use_profile: profile.use_profile,
    allowProfileReference: profile.use_profile === 1,
  };
}
