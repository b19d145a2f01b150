import type { SignInCode, SignInCodeStore } from './db/types';
import type { LimitStore } from './limitStore';
import { hashSmsCode, newSmsCode, sameSecret } from './secrets';
import type { SmsSender } from './sms/smsSender';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_CODE_ATTEMPTS = 5;
const HOUR_MS = 60 * 60_000;

/**
 * The SMS of a sign-in code. Given the web app's origin, it ends with the line that binds the
 * code to that host, from which a browser there may read the code itself (WebOTP).
 */
export function smsText(code: string, publicOrigin?: string): string {
  const text = `کد ورود شما به آکادمی: ${code}`;
  return publicOrigin ? `${text}\n\n@${new URL(publicOrigin).host} #${code}` : text;
}

/**
 * sent: a new code went out; kept: the code sent moments ago still holds; too-soon: refused
 * within a minute of the last code; client-limit: this client had codes sent to too many
 * numbers; server-limit: the server sent as many codes as it may this minute.
 */
export type SendResult = 'sent' | 'kept' | 'too-soon' | 'client-limit' | 'server-limit';

export interface SignInCodeOptions {
  store: SignInCodeStore;
  sms: SmsSender;
  now: () => number;
  /** The HMAC key of the stored codes. */
  secret: string;
  /** The web app's origin (PUBLIC_ORIGIN), named in the last line of each SMS. */
  publicOrigin?: string;
  // Every SMS costs money, and numbers that earn their owner for each one received attract
  // floods of sign-ins from a few clients, or, spread over many, from everywhere at once.
  limits: { store: LimitStore; numbersPerClientHour: number; perMinute: number };
}

export class SignInCodes {
  constructor(private readonly options: SignInCodeOptions) {}

  /**
   * The first code of a sign-in. "create_user" followed at once by "does_user_exists" must
   * not break the sign-in, so a code sent within the last minute stays the one to type.
   */
  async start(phoneNumber: string, client: string): Promise<SendResult> {
    const current = await this.options.store.find(phoneNumber);
    if (current && this.sentRecently(current)) {
      return this.isUsable(current) ? 'kept' : 'too-soon';
    }
    return this.issue(phoneNumber, client);
  }

  /** A further code the user asked for; replaces the earlier one. */
  async resend(phoneNumber: string, client: string): Promise<SendResult> {
    const current = await this.options.store.find(phoneNumber);
    if (current && this.sentRecently(current)) return 'too-soon';
    return this.issue(phoneNumber, client);
  }

  async verify(phoneNumber: string, code: string): Promise<boolean> {
    const { store, secret, now } = this.options;
    const codeHash = await store.takeAttempt(phoneNumber, now(), MAX_CODE_ATTEMPTS);
    if (codeHash === null || !sameSecret(codeHash, hashSmsCode(secret, phoneNumber, code))) {
      return false;
    }
    // Removing it also lifts the resend limit, which only someone holding the code can do:
    // a second device may sign in at once, while a stranger still cannot flood the number.
    await store.remove(phoneNumber);
    return true;
  }

  private sentRecently(code: SignInCode): boolean {
    return this.options.now() - code.sentAt < RESEND_INTERVAL_MS;
  }

  private isUsable(code: SignInCode): boolean {
    return code.attempts < MAX_CODE_ATTEMPTS && this.options.now() < code.expiresAt;
  }

  // The client's own limit comes first, so a client it stops spends nothing of everyone's.
  private async withinLimits(phoneNumber: string, client: string): Promise<SendResult | null> {
    const { store, numbersPerClientHour, perMinute } = this.options.limits;
    const numberTaken = await store.claim(
      `sms-numbers:${client}`,
      phoneNumber,
      HOUR_MS,
      numbersPerClientHour,
    );
    if (!numberTaken) return 'client-limit';
    const { count } = await store.hit('sms-sent', 60_000);
    return count > perMinute ? 'server-limit' : null;
  }

  private async issue(phoneNumber: string, client: string): Promise<SendResult> {
    const refusal = await this.withinLimits(phoneNumber, client);
    if (refusal) return refusal;
    const { store, sms, secret } = this.options;
    const code = newSmsCode();
    const now = this.options.now();
    await store.save({
      phoneNumber,
      codeHash: hashSmsCode(secret, phoneNumber, code),
      expiresAt: now + CODE_LIFETIME_MS,
      attempts: 0,
      sentAt: now,
    });
    try {
      await sms.send(phoneNumber, smsText(code, this.options.publicOrigin));
    } catch (error) {
      // An undelivered code must not hold back the next attempt for a minute.
      await store.remove(phoneNumber);
      throw error;
    }
    return 'sent';
  }
}
