import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export function newSessionToken(): string {
  return randomBytes(32).toString('hex');
}

export function newSmsCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * A million codes are hashed in moments, so a plain hash of a stolen row gives its code away;
 * under a key the database does not hold it does not. Rows stored as plain SHA-256 by earlier
 * servers no longer match: a code lives five minutes, so the user just asks for a new one.
 */
export function hashSmsCode(secret: string, phoneNumber: string, code: string): string {
  return createHmac('sha256', secret).update(`${phoneNumber}:${code}`, 'utf8').digest('hex');
}

/** Compares two texts without leaking, through timing, where they first differ. */
export function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
