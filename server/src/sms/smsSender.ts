import type { Writable } from 'node:stream';

import type { SmsConfig } from '../config';
import { isoTime } from '../envelope';

export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

export interface OutboxMessage {
  to: string;
  text: string;
  code: string;
  at: string;
}

const OUTBOX_LIMIT = 200;

/** Development delivery: prints each code and keeps the latest messages for the browser tests. */
export class DevSmsSender implements SmsSender {
  private readonly outbox: OutboxMessage[] = [];

  constructor(
    private readonly now: () => number,
    private readonly printTo?: Writable,
  ) {}

  async send(to: string, text: string): Promise<void> {
    const code = /\d{6}/.exec(text)?.[0] ?? '';
    this.outbox.push({ to, text, code, at: isoTime(this.now()) });
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.shift();
    this.printTo?.write(`SMS to ${to}: ${code}\n`);
  }

  messages(): OutboxMessage[] {
    return [...this.outbox];
  }
}

/** Hands each message to an SMS gateway that accepts a JSON POST of `{ to, text }`. */
export class WebhookSmsSender implements SmsSender {
  constructor(private readonly url: string) {}

  async send(to: string, text: string): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ to, text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
  }
}

export function createSmsSender(config: SmsConfig, now: () => number): SmsSender {
  return config.mode === 'dev'
    ? new DevSmsSender(now, config.printTo)
    : new WebhookSmsSender(config.url);
}
