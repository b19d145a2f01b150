import type { SignInCode, SignInCodeStore } from './db/types';
import { hashSmsCode, newSmsCode, sameSecret } from './secrets';
import type { SmsSender } from './sms/smsSender';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_CODE_ATTEMPTS = 5;

export function smsText(code: string): string {
  return `کد ورود شما به آکادمی: ${code}`;
}

/** sent: a new code went out; kept: the code sent moments ago still holds; too-soon: refused. */
export type SendResult = 'sent' | 'kept' | 'too-soon';

export class SignInCodes {
  constructor(
    private readonly store: SignInCodeStore,
    private readonly sms: SmsSender,
    private readonly now: () => number,
  ) {}

  /**
   * The first code of a sign-in. "create_user" followed at once by "does_user_exists" must
   * not break the sign-in, so a code sent within the last minute stays the one to type.
   */
  async start(phoneNumber: string): Promise<SendResult> {
    const current = await this.store.find(phoneNumber);
    if (current && this.sentRecently(current)) {
      return this.isUsable(current) ? 'kept' : 'too-soon';
    }
    await this.issue(phoneNumber);
    return 'sent';
  }

  /** A further code the user asked for; replaces the earlier one. */
  async resend(phoneNumber: string): Promise<SendResult> {
    const current = await this.store.find(phoneNumber);
    if (current && this.sentRecently(current)) return 'too-soon';
    await this.issue(phoneNumber);
    return 'sent';
  }

  async verify(phoneNumber: string, code: string): Promise<boolean> {
    const current = await this.store.find(phoneNumber);
    if (!current || !this.isUsable(current)) return false;
    if (!sameSecret(current.codeHash, hashSmsCode(phoneNumber, code))) {
      await this.store.countFailedAttempt(phoneNumber);
      return false;
    }
    // Removing it also lifts the resend limit, which only someone holding the code can do:
    // a second device may sign in at once, while a stranger still cannot flood the number.
    await this.store.remove(phoneNumber);
    return true;
  }

  private sentRecently(code: SignInCode): boolean {
    return this.now() - code.sentAt < RESEND_INTERVAL_MS;
  }

  private isUsable(code: SignInCode): boolean {
    return code.attempts < MAX_CODE_ATTEMPTS && this.now() < code.expiresAt;
  }

  private async issue(phoneNumber: string): Promise<void> {
    const code = newSmsCode();
    const now = this.now();
    await this.store.save({
      phoneNumber,
      codeHash: hashSmsCode(phoneNumber, code),
      expiresAt: now + CODE_LIFETIME_MS,
      attempts: 0,
      sentAt: now,
    });
    try {
      await this.sms.send(phoneNumber, smsText(code));
    } catch (error) {
      // An undelivered code must not hold back the next attempt for a minute.
      await this.store.remove(phoneNumber);
      throw error;
    }
  }
}
