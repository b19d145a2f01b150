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
