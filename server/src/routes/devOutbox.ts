import type { FastifyInstance } from 'fastify';

import type { OutboxMessage } from '../sms/smsSender';

/** Development only: the browser tests read sign-in codes from here. */
export function registerDevOutbox(app: FastifyInstance, outbox: () => OutboxMessage[]): void {
  app.get('/dev/sms-outbox', async () => ({ messages: outbox() }));
}
