import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { envelope, fail, ok, type Outcome } from '../envelope';
import { detectImageType } from '../imageType';
import type { Services } from '../operations';
import { userOfAuthorization } from '../sessions';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

interface UploadForm {
  file: Buffer | null;
  fields: Record<string, string>;
}

async function readForm(parts: AsyncIterableIterator<Multipart>): Promise<UploadForm> {
  const form: UploadForm = { file: null, fields: {} };
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname === 'file' && form.file === null) form.file = await part.toBuffer();
      else part.file.resume();
    } else {
      form.fields[part.fieldname] = String(part.value);
    }
  }
  return form;
}

function multipartFailure(error: unknown): Outcome {
  const statusCode = (error as { statusCode?: unknown }).statusCode;
  if (statusCode === 413) return fail(413, 'The picture must be at most 10 MiB');
  return fail(400, 'The body is not a readable multipart form');
}

async function storePicture(form: UploadForm, services: Services): Promise<Outcome> {
  if (form.fields.condition !== 'social') return fail(400, '"condition" must be "social"');
  if (!form.file) return fail(400, 'The part "file" is missing');
  const extension = detectImageType(form.file);
  if (!extension) return fail(415, 'Only JPEG, PNG, WebP and GIF pictures are accepted');
  // The typed `location` is only a label from the app; it never becomes part of a path.
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  await fs.mkdir(services.config.uploadDir, { recursive: true });
  await fs.writeFile(path.join(services.config.uploadDir, name), form.file, { flag: 'wx' });
  return ok(services.media.url(`uploads/${name}`));
}

export function registerUpload(app: FastifyInstance, services: Services): void {
  app.post('/api/upload', async (request) => {
    const answer = (outcome: Outcome) => {
      request.log.info({ status: outcome.status }, 'upload');
      return envelope(outcome, services.config.now());
    };
    const user = await userOfAuthorization(services.repo.sessions, request.headers.authorization);
    if (!user) return answer(fail(401, 'Sign-in required to upload'));
    if (!request.isMultipart()) return answer(fail(400, 'Send the picture as multipart/form-data'));
    let form: UploadForm;
    try {
      form = await readForm(request.parts());
    } catch (error) {
      return answer(multipartFailure(error));
    }
    return answer(await storePicture(form, services));
  });
}
