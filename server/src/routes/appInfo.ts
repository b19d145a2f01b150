/*
 * Answers a POST with the configured app version and download address, without asking for a
 * sign-in. Body checks run inside `refusingBadRequests`, and its outcome is wrapped in an envelope
 * stamped with the configured clock.
 */
import type { AppInfoData } from '@academy/protocol';
import type { FastifyInstance } from 'fastify';

import { envelope, fail, ok } from '../envelope';
import { refusingBadRequests, type Services } from '../operations';
import { isJsonObject, readMembers, text } from '../validation';

export function registerAppInfo(app: FastifyInstance, { config }: Services): void {
  app.post('/api/appInfo', async (request) => {
    const { body } = request;
    const outcome = await refusingBadRequests<AppInfoData>(async () => {
      if (!isJsonObject(body)) return fail(400, 'The body must be a JSON object');
      // The result is dropped: `platform` is read for its check alone and never changes the
      // answer.
      readMembers(body, { platform: text({ maxLength: 40 }) });
      return ok({ version_number: config.appVersion, download_url: config.appDownloadUrl });
    });
    return envelope(outcome, config.now());
  });
}
