import type { SignInCode, SignInCodeStore } from './db/types';
import type { LimitStore, TurnState } from './limitStore';
import { hashSmsCode, newSmsCode, sameSecret } from './secrets';
import type { SmsSender } from './sms/smsSender';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const minutes = (...values: number[]) => values.map((value) => value * MINUTE_MS);

export const CODE_LIFETIME_MS = 5 * MINUTE_MS;
export const MAX_CODE_ATTEMPTS = 5;
/**
 * The wait after each code a number gets in a day, the last one after every further code. An
 * owner who asks again now and then never meets the longer ones; a flood of codes slows to two
 * an hour, and keeps nobody from a code for longer than that.
 */
export const CODE_WAITS_MS = minutes(1, 1, 1, 2, 4, 8, 16, 30);
export const RESEND_INTERVAL_MS = CODE_WAITS_MS[0];
/**
 * The wait after each failed guess of one client at one number in a day. Counted per client, so
 * that a stranger guessing at a number holds back himself and never its owner.
 */
export const GUESS_WAITS_MS = minutes(...new Array<number>(9).fill(0), 1, 2, 4, 8, 15);

/**
 * The SMS of a sign-in code. Given the web app's origin, it ends with the line that binds the
 * code to that host, from which a browser there may read the code itself (WebOTP).
 */
export function smsText(code: string, publicOrigin?: string): string {
  const text = `کد ورود شما به آکادمی: ${code}`;
  return publicOrigin ? `${text}\n\n@${new URL(publicOrigin).host} #${code}` : text;
}

/**
 * sent: a new code went out; kept: the code sent moments ago still holds. Refused, for `waitMs`:
 * too-soon, the number's wait after its last code; client-limit, this client had codes sent to
 * too many numbers; busy, the server is past its budget and this client past its share of it.
 */
export type SendRefusal = 'too-soon' | 'client-limit' | 'busy';
export type SendResult = 'sent' | 'kept' | { refused: SendRefusal; waitMs: number };

/** The SMS gateway did not take a code; its own failure is the cause. */
export class SmsNotSent extends Error {
  constructor(cause: unknown) {
    super('The SMS gateway did not take the code', { cause });
  }
}

/** Refused: this client's wait after its failed guesses at the number still holds. */
export type CheckResult = 'right' | 'wrong' | { refused: 'guesses'; waitMs: number };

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
  /** Told what each request for a code came to, for the metrics. */
  onSendResult?: (result: SendResult) => void;
}

const codesTo = (phoneNumber: string) => `sms-to:${phoneNumber}`;
const guessesOf = (client: string, phoneNumber: string) => `guesses:${client}:${phoneNumber}`;
const tooSoon = ({ waitMs }: TurnState): SendResult => ({ refused: 'too-soon', waitMs });

export class SignInCodes {
  constructor(private readonly options: SignInCodeOptions) {}

  /**
   * The first code of a sign-in. "create_user" followed at once by "does_user_exists" must
   * not break the sign-in, so while the number waits for its next code, a usable one stays the
   * one to type.
   */
  async start(phoneNumber: string, client: string): Promise<SendResult> {
    return this.reported(
      await this.send(phoneNumber, client, (turn) => this.keptOrTooSoon(phoneNumber, turn)),
    );
  }

  /** A further code the user asked for; replaces the earlier one. */
  async resend(phoneNumber: string, client: string): Promise<SendResult> {
    return this.reported(await this.send(phoneNumber, client, tooSoon));
  }

  private reported(result: SendResult): SendResult {
    this.options.onSendResult?.(result);
    return result;
  }

  /** Weighs a typed code; a right one stays usable until `spend` uses it up. */
  async verify(phoneNumber: string, code: string, client: string): Promise<CheckResult> {
    const { store, secret, now, limits } = this.options;
    const guesses = guessesOf(client, phoneNumber);
    // Taken before the guess is weighed, so that guesses made at once all count.
    const turn = await limits.store.takeTurn(guesses, DAY_MS, GUESS_WAITS_MS);
    if (!turn.taken) return { refused: 'guesses', waitMs: turn.waitMs };
    const codeHash = await store.takeAttempt(phoneNumber, now(), MAX_CODE_ATTEMPTS);
    if (codeHash === null || !sameSecret(codeHash, hashSmsCode(secret, phoneNumber, code))) {
      return 'wrong';
    }
    return 'right';
  }

  /**
   * Uses up the number's code once the sign-in it was right for is written, so that a sign-in
   * that failed on the way leaves the code to be typed again.
   */
  async spend(phoneNumber: string, client: string): Promise<void> {
    const { store, limits } = this.options;
    // Removing it also lifts the number's waits, which only someone holding the code can do: a
    // second device may sign in at once, while a stranger still cannot flood the number.
    await store.remove(phoneNumber);
    await limits.store.clearTurns(codesTo(phoneNumber));
    await limits.store.clearTurns(guessesOf(client, phoneNumber));
  }

  private async keptOrTooSoon(phoneNumber: string, turn: TurnState): Promise<SendResult> {
    const current = await this.options.store.find(phoneNumber);
    // A request at the same moment took the turn and may still be storing its code.
    const onItsWay = turn.takenAt !== null && (!current || current.sentAt < turn.takenAt);
    return onItsWay || (current && this.isUsable(current)) ? 'kept' : tooSoon(turn);
  }

  private isUsable(code: SignInCode): boolean {
    return code.attempts < MAX_CODE_ATTEMPTS && this.options.now() < code.expiresAt;
  }

  // The client's own limit comes first, so a client it stops spends nothing of everyone's.
  private async withinLimits(phoneNumber: string, client: string): Promise<SendResult | null> {
    const { store, numbersPerClientHour } = this.options.limits;
    const numbers = await store.claim(
      `sms-numbers:${client}`,
      phoneNumber,
      HOUR_MS,
      numbersPerClientHour,
    );
    if (!numbers.noted) return { refused: 'client-limit', waitMs: HOUR_MS };
    return this.withinShare(client);
  }

  /**
   * Past the server's budget of a minute, only the clients that asked for more than an even
   * share of it among this minute's clients wait: a few clients that flood it slow themselves
   * down, while everyone else still gets a code.
   */
  private async withinShare(client: string): Promise<SendResult | null> {
    const { store, perMinute } = this.options.limits;
    const [all, own, askers] = await Promise.all([
      store.hit('sms-asked', MINUTE_MS),
      store.hit(`sms-asked:${client}`, MINUTE_MS),
      store.claim('sms-askers', client, MINUTE_MS, Number.POSITIVE_INFINITY),
    ]);
    const share = Math.max(1, Math.floor(perMinute / askers.members));
    if (all.count <= perMinute || own.count <= share) return null;
    return { refused: 'busy', waitMs: own.msLeft };
  }

  /**
   * Sends a new code, unless a limit refuses. While the number waits for its next code, and
   * when a request at the same moment takes the turn first, `whileWaiting` answers.
   */
  private async send(
    phoneNumber: string,
    client: string,
    whileWaiting: (turn: TurnState) => SendResult | Promise<SendResult>,
  ): Promise<SendResult> {
    const { store, sms, secret, limits } = this.options;
    const waiting = await limits.store.turnState(codesTo(phoneNumber));
    if (waiting.waitMs > 0) return whileWaiting(waiting);
    const refusal = await this.withinLimits(phoneNumber, client);
    if (refusal) return refusal;
    const turn = await limits.store.takeTurn(codesTo(phoneNumber), DAY_MS, CODE_WAITS_MS);
    if (!turn.taken) return whileWaiting(turn);
    const code = newSmsCode();
    const now = this.options.now();
    try {
      await store.save({
        phoneNumber,
        codeHash: hashSmsCode(secret, phoneNumber, code),
        expiresAt: now + CODE_LIFETIME_MS,
        attempts: 0,
        sentAt: now,
      });
      await sms.send(phoneNumber, smsText(code, this.options.publicOrigin)).catch((error) => {
        throw new SmsNotSent(error);
      });
    } catch (error) {
      // An undelivered code must not hold back the next attempt, nor pass for one on its way.
      try {
        await store.remove(phoneNumber);
      } finally {
        await limits.store.returnTurn(codesTo(phoneNumber));
      }
      throw error;
    }
    return 'sent';
  }
}
