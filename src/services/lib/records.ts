/** Tolerant readers for members of server records: a missing or mistyped member reads as absent. */

import type { ApiResponse } from '../api/result';

/** The id of a server record, sent as a number or as its digits. */
export type RecordId = number | string;

/** Whether a value is a JSON object, not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** The `data` of an answer as a list; anything else is an unreadable answer. */
export function dataList(answer: ApiResponse): unknown[] {
  if (!Array.isArray(answer.data)) throw new TypeError('The answer data is not a list');
  return answer.data;
}

/** The `data` of an answer as one record; anything else is an unreadable answer. */
export function dataRecord(answer: ApiResponse): Record<string, unknown> {
  if (!isRecord(answer.data)) throw new TypeError('The answer data is not a record');
  return answer.data;
}

/**
 * The most of a server text the app keeps. Far above any message a person writes (the server
 * takes 4,000 characters), and far below what takes a screen down when drawn in one piece.
 */
export const TEXT_LIMIT = 20_000;

/**
 * The most of a title, a name or a row's summary the app keeps: more than a row or a heading
 * shows, little enough that a list of them lays out at once.
 */
export const LINE_LIMIT = 1_000;

const DIRECTION_OPENERS: Readonly<Record<string, 'embedding' | 'isolate'>> = {
  '\u202A': 'embedding',
  '\u202B': 'embedding',
  '\u202D': 'embedding',
  '\u202E': 'embedding',
  '\u2066': 'isolate',
  '\u2067': 'isolate',
  '\u2068': 'isolate',
};
const POP_EMBEDDING = '\u202C';
const POP_ISOLATE = '\u2069';

/**
 * The text with every direction embedding, override and isolate it leaves open closed at its
 * end, so that a name's reversal cannot run on into what the app writes after it.
 */
function closeDirections(text: string): string {
  if (!/[\u202A-\u202E\u2066-\u2069]/.test(text)) return text;
  const open: string[] = [];
  for (const character of text) {
    const opened = DIRECTION_OPENERS[character];
    if (opened) open.push(opened);
    else if (character === POP_EMBEDDING && open.at(-1) === 'embedding') open.pop();
    else if (character === POP_ISOLATE && open.includes('isolate')) {
      while (open.pop() !== 'isolate');
    }
  }
  return (
    text +
    open
      .reverse()
      .map((kind) => (kind === 'isolate' ? POP_ISOLATE : POP_EMBEDDING))
      .join('')
  );
}

/**
 * A text member, cut at `limit` characters (never inside a surrogate pair), its open direction
 * controls closed.
 */
export function readText(value: unknown, limit = TEXT_LIMIT): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (value.length <= limit) return closeDirections(value);
  const end = /[\uD800-\uDBFF]/.test(value[limit - 1]) ? limit - 1 : limit;
  return closeDirections(value.slice(0, end));
}

/** A title, a name or a summary: a text member cut at `LINE_LIMIT` characters. */
export function readLine(value: unknown): string | undefined {
  return readText(value, LINE_LIMIT);
}

export function readId(value: unknown): RecordId | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return undefined;
}

// A bearer credential as an HTTP header may carry it (RFC 6750's b64token), of a sane length.
const BEARER_TOKEN = /^[A-Za-z0-9\-._~+/]{1,1024}=*$/;

/** A session token; one that no request could carry in its header is none. */
export function readToken(value: unknown): string | undefined {
  return typeof value === 'string' && BEARER_TOKEN.test(value) ? value : undefined;
}

/** A count, sent as a whole number of at least 0 or as its digits. */
export function readCount(value: unknown): number | undefined {
  const count = readNumber(value);
  return count !== undefined && Number.isInteger(count) && count >= 0 ? count : undefined;
}

/** Whether two ids name the same record: 12 and "12" do. */
export function sameId(a: unknown, b: unknown): boolean {
  const first = readId(a);
  const second = readId(b);
  if (first === undefined || second === undefined) return false;
  return String(first) === String(second);
}

// A date holds at most 100,000,000 days either side of 1970; formatting a later one throws.
const LATEST_INSTANT_MS = 8.64e15;

/**
 * An instant in milliseconds since 1970: a date-time text (ISO 8601, with its zone) or a number
 * of milliseconds. Anything else, and a text no date reads, is absent.
 */
export function readInstant(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) && Math.abs(value) <= LATEST_INSTANT_MS ? value : undefined;
  }
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const instant = Date.parse(value);
  return Number.isNaN(instant) ? undefined : instant;
}

/** An avatar id as a user object holds it: a number, its digits, or null for none chosen. */
export function readAvatarId(value: unknown): number | string | null | undefined {
  if (value === null) return null;
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** The staff flag as it was sent; a server may well say 1 and 0. */
export function readStaffFlag(value: unknown): boolean | number | undefined {
  return typeof value === 'boolean' || typeof value === 'number' ? value : undefined;
}
