// E-mails the server would have sent. Sign-in code delivery pushes here; the test control reads it.

export interface OutboxMail {
  to: string;
  code: string;
  time: number;
  /** "login" for a sign-in code, "account" for a code that confirms an account action. */
  purpose?: string;
}

const MAX_KEPT = 200;

export class Outbox {
  private mails: OutboxMail[] = [];

  push(mail: OutboxMail): void {
    this.mails.push(mail);
    if (this.mails.length > MAX_KEPT) this.mails.splice(0, this.mails.length - MAX_KEPT);
  }

  list(): OutboxMail[] {
    return [...this.mails];
  }

  clear(): void {
    this.mails = [];
  }
}
