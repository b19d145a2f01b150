import {
  COMPRESS_FROM_BYTES,
  compressStart,
  finishCompressed,
  type AnswerEncoding,
  type CompressedStart,
} from './compressedStarts';

/** Where only the type checker looks: what a `JsonText` holds. */
declare const holds: unique symbol;

/** A value written as JSON once, in UTF-8, which every envelope holding it sends as it stands. */
export class JsonText<T> {
  declare readonly [holds]: T;
  readonly bytes: Buffer;
  /** The envelope's start up to and with these bytes, compressed once per encoding and status. */
  readonly compressedStarts = new Map<string, Promise<CompressedStart>>();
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

const envelopeStart = (status: number, data: JsonText<unknown>) =>
  Buffer.concat([Buffer.from(`{"status":${status},"data":`), data.bytes]);

const envelopeEnd = ({ message, currentTime }: Envelope) =>
  Buffer.from(`,${JSON.stringify({ message, currentTime }).slice(1)}`);

/** The envelope as JSON, with data given as `JsonText` put in unchanged. */
export function envelopeJson(sent: Envelope): string | Buffer {
  if (!(sent.data instanceof JsonText)) return JSON.stringify(sent);
  return Buffer.concat([envelopeStart(sent.status, sent.data), envelopeEnd(sent)]);
}

/**
 * The envelope as `envelopeJson` writes it, compressed in `encoding`, for data given as a
 * `JsonText` large enough to compress: all but the envelope's last members is compressed once
 * for every answer that sends the same data, each with its own message and time. null for any
 * other envelope, which goes as it is or is compressed on its way out.
 */
export async function compressedEnvelope(
  sent: Envelope,
  encoding: AnswerEncoding,
): Promise<Buffer | null> {
  const { status, data } = sent;
  if (!(data instanceof JsonText) || data.bytes.length < COMPRESS_FROM_BYTES) return null;
  const key = `${encoding} ${status}`;
  let start = data.compressedStarts.get(key);
  if (!start) {
    start = compressStart(encoding, envelopeStart(status, data));
    data.compressedStarts.set(key, start);
    // A start that could not be compressed is tried again by the next answer.
    start.catch(() => data.compressedStarts.delete(key));
  }
  return finishCompressed(await start, envelopeEnd(sent));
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
