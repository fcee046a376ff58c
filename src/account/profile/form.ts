// The user profile form: read from a user record, compared with it, and written back.
import type { UserRecord } from '@/runtime';

type Rec = Record<string, unknown>;

export interface ProfileForm {
  nickname: string;
  avatar: string;
  age: string;
  gender: string;
  intro: string;
  consent: boolean;
}

export const GENDERS = [
  { value: '', key: 'none' },
  { value: 'female', key: 'user.genderFemale' },
  { value: 'male', key: 'user.genderMale' },
  { value: 'other', key: 'user.genderOther' },
] as const;

export const AGE_MAX = 30;
export const GENDER_MAX = 30;
export const BIO_MAX = 280;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function formFromRecord(user: Rec | null | undefined): ProfileForm {
  const u = user ?? {};
  return {
    nickname: text(u.nickname) || text(u.name),
    avatar: text(u.avatar),
    age: u.age ? String(u.age) : '',
    gender: text(u.gender),
    intro: typeof u.intro === 'string' ? u.intro : text(u.bio),
    consent: u.use_profile === 1 || u.use_profile === '1' || u.use_profile === true || u.allowProfileReference === true,
  };
}

/** The values a save sends and compares: trimmed and cut as the fields allow. */
export function formValues(f: ProfileForm) {
  return {
    nickname: f.nickname.trim(),
    avatar: f.avatar.trim(),
    age: f.age.trim().slice(0, AGE_MAX),
    gender: f.gender.trim().slice(0, GENDER_MAX),
    intro: f.intro.trim(),
    consent: f.consent,
  };
}

export function canSave(form: ProfileForm, baseline: ProfileForm, saving: boolean): boolean {
  const a = formValues(form);
  const b = formValues(baseline);
  const changed = (Object.keys(a) as (keyof typeof a)[]).some((k) => a[k] !== b[k]);
  return changed && a.nickname !== '' && !saving;
}

/** The profile link message's fields. */
export function linkFields(form: ProfileForm) {
  const v = formValues(form);
  return { nickname: v.nickname, avatar: v.avatar, age: v.age, gender: v.gender, intro: v.intro, use_profile: v.consent ? 1 : 0 };
}

/** The record kept on the device: the user record with the profile laid over it. */
export function deviceRecord(user: Rec | null | undefined, form: ProfileForm): UserRecord {
  const fields = linkFields(form);
  return { ...(user ?? {}), ...fields, name: fields.nickname, bio: fields.intro, allowProfileReference: form.consent };
}
