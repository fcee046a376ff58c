import { waitForUserReply } from '@/runtime/profileReply';

import type { linkFields } from './form';

/** What a save uses of the app: its link and its log. */
export interface ProfileSender {
  connect?: { send(message: unknown): void } | null;
  log?(...values: unknown[]): void;
}

/** How long a save waits for the server to take the profile. */
export const PROFILE_REPLY_MS = 10000;

/** Sends the profile of a signed-in user and resolves once the server answers with it; false when it refused or said nothing. */
export async function sendProfile(app: ProfileSender, fields: ReturnType<typeof linkFields>, timeoutMs = PROFILE_REPLY_MS): Promise<boolean> {
  const reply = waitForUserReply((r) => !!r.error || r.user?.nickname === fields.nickname, timeoutMs);
  app.connect?.send?.({ user: fields });
  const answer = await reply;
  if (!answer) app.log?.('profile user save: no answer from the server');
  else if (answer.error) app.log?.('profile user save refused', answer.error);
  return !!answer && !answer.error;
}
