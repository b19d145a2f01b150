/** Where only the type checker looks: what a `JsonText` holds. */
declare const holds: unique symbol;

/** A value written as JSON once, in UTF-8, which every envelope holding it sends as it stands. */
export class JsonText<T> {
  declare readonly [holds]: T;
  readonly bytes: Buffer;
  constructor(value: T) {
    this.bytes = Buffer.from(JSON.stringify(value));
  }
}

/** A 200 answer with the data its request promises, as a value or written already. */
export interface Answered<D> {
  status: 200;
  data: D | JsonText<D>;
  message: string;
}

/** Any other answer: a status and why, without data. */
export interface Refused {
  status: number;
  data?: undefined;
  message: string;
}

export type Outcome<D = unknown> = Answered<D> | Refused;

export interface Envelope {
  status: number;
  data: unknown;
  message: string;
  currentTime: string;
}

/** The envelope as JSON, with data given as `JsonText` put in unchanged. */
export function envelopeJson(sent: Envelope): string | Buffer {
  if (!(sent.data instanceof JsonText)) return JSON.stringify(sent);
  const { status, data, message, currentTime } = sent;
  const rest = JSON.stringify({ message, currentTime }).slice(1);
  return Buffer.concat([
    Buffer.from(`{"status":${status},"data":`),
    data.bytes,
    Buffer.from(`,${rest}`),
  ]);
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

export function ok<D>(data: D | JsonText<D>, message = 'OK'): Answered<D> {
  return { status: 200, data, message };
}

export function fail(status: number, message: string): Refused {
  return { status, message };
}

export function envelope(outcome: Outcome, nowMs: number): Envelope {
  return {
    status: outcome.status,
    data: outcome.data ?? null,
    message: outcome.message,
    currentTime: isoTime(nowMs),
  };
}
