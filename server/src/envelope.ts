export interface Outcome {
  status: number;
  data?: unknown;
  message?: string;
}

export interface Envelope {
  status: number;
  data: unknown;
  message: string;
  currentTime: string;
}

/** Data written as JSON already, in UTF-8, which an envelope sends as it stands. */
export class JsonText {
  readonly bytes: Buffer;
  constructor(text: string) {
    this.bytes = Buffer.from(text);
  }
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

export function ok(data: unknown = null, message = 'OK'): Outcome {
  return { status: 200, data, message };
}

export function fail(status: number, message: string): Outcome {
  return { status, message };
}

export function envelope(outcome: Outcome, nowMs: number): Envelope {
  return {
    status: outcome.status,
    data: outcome.data ?? null,
    message: outcome.message ?? (outcome.status === 200 ? 'OK' : 'Error'),
    currentTime: isoTime(nowMs),
  };
}
