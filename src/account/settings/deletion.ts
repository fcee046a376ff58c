// The server side of account deletion: a code mailed to the account, then the deletion with that code.
import { AUTH_PATHS, CODE_LENGTH, type CodeRequest, type CodeRequestReply, type DeleteAccountReply } from '@/wire/auth';

export interface PostLink {
  post(path: string, fields?: Record<string, unknown> | null): Promise<unknown>;
}

type Log = { log(...a: unknown[]): void; error(...a: unknown[]): void };

/** The code's type: "mobile" for an account with a phone number, else "email". */
export function codeRequest(user: { mobile?: unknown } | null | undefined): CodeRequest {
  return { type: user?.mobile ? 'mobile' : 'email' };
}

/** "sent", or "error": the server refused, or no answer came (the user is told either way). */
export async function requestDeletionCode(link: PostLink | null | undefined, user: { mobile?: unknown } | null | undefined, log: Log): Promise<'sent' | 'error'> {
  const reply = (link ? await link.post(AUTH_PATHS.verify, { ...codeRequest(user) }) : null) as CodeRequestReply | null;
  log.log('verify', reply);
  if (!reply || typeof reply !== 'object' || reply.error !== undefined) {
    log.error('requestVerify', reply?.error ?? 'no reply');
    return 'error';
  }
  return 'sent';
}

export const isCodeComplete = (code: string) => typeof code === 'string' && code.length >= CODE_LENGTH;

/** A code as a log line may show it: its length only. */
export const maskCode = (code: string) => '*'.repeat(String(code ?? '').length);

export type DeletionOutcome = { kind: 'done' } | { kind: 'error'; text: string } | { kind: 'none' };

/** POST "/deleteaccount": done only on exactly `done: true`; a refusal carries the server's text. */
export async function deleteAccount(link: PostLink | null | undefined, code: string, log: Log): Promise<DeletionOutcome> {
  const reply = (link ? await link.post(AUTH_PATHS.deleteAccount, { code }) : null) as DeleteAccountReply | null;
  log.log('deleteaccount', reply);
  if (reply && typeof reply === 'object' && reply.error !== undefined) {
    log.error('deleteaccount error', reply.error);
    return { kind: 'error', text: String(reply.error) };
  }
  if (reply?.done === true) return { kind: 'done' };
  return { kind: 'none' };
}
