import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { UploadData } from '@academy/protocol';
import type { Multipart, MultipartValue } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { envelope, fail, ok, type Outcome } from '../envelope';
import { detectImageType } from '../imageType';
import type { Services } from '../operations';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

interface UploadForm {
  /** Where the picture's bytes were written as they came, never held whole in memory. */
  file: string | null;
  fields: Record<string, string>;
}

// Beside the stored pictures, so that a picture is moved in without a copy; a dotted folder is
// not served.
const INCOMING = '.incoming';

/** Streams a part into a file of its own under the upload folder; its path. */
async function receiveFile(stream: NodeJS.ReadableStream, services: Services): Promise<string> {
  const folder = path.join(services.config.uploadDir, INCOMING);
  await fs.mkdir(folder, { recursive: true });
  const file = path.join(folder, randomBytes(16).toString('hex'));
  try {
    await pipeline(stream, createWriteStream(file, { flags: 'wx' }));
  } catch (error) {
    await discard(file);
    throw error;
  }
  return file;
}

async function discard(file: string | null): Promise<void> {
  if (file !== null) await fs.rm(file, { force: true });
}

/** The first bytes of a file, enough to tell its picture format. */
async function leadingBytes(file: string): Promise<Uint8Array> {
  const handle = await fs.open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(16), 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

const FORM_FIELDS = new Set(['condition', 'location']);
export const MAX_FIELD_BYTES = 4096;

const MULTIPART_FAILURES: Record<string, Outcome> = {
  FST_REQ_FILE_TOO_LARGE: fail(413, 'The picture must be at most 10 MiB'),
  FST_FILES_LIMIT: fail(413, 'Send one picture only, in the part "file"'),
  FST_FIELDS_LIMIT: fail(413, 'The form has too many text fields: send "condition" and "location"'),
  FST_PARTS_LIMIT: fail(
    413,
    'The form has too many parts: send "file", "condition" and "location"',
  ),
  FST_PROTO_VIOLATION: fail(400, 'A form part may not be named like an object property'),
  FST_INVALID_JSON_FIELD_ERROR: fail(400, 'A field declared as JSON does not hold valid JSON'),
};

function multipartFailure(error: unknown): Outcome {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && Object.hasOwn(MULTIPART_FAILURES, code)) {
    return MULTIPART_FAILURES[code];
  }
  return fail(400, 'The body is not a readable multipart form');
}

function fieldRefusal(part: MultipartValue, fields: Record<string, string>): Outcome | null {
  const name = part.fieldname.slice(0, 60);
  if (!FORM_FIELDS.has(part.fieldname)) {
    return fail(400, `The upload takes no field "${name}": send "condition" and "location"`);
  }
  if (Object.hasOwn(fields, part.fieldname)) return fail(400, `The field "${name}" is sent twice`);
  if (part.valueTruncated) {
    return fail(413, `The field "${name}" must be at most ${MAX_FIELD_BYTES} bytes`);
  }
  return null;
}

/**
 * The form, or the refusal of its first fault. The rest of the body is still read, so the
 * answer reaches a client that is still sending.
 */
async function readForm(
  parts: AsyncIterableIterator<Multipart>,
  services: Services,
): Promise<UploadForm | Outcome> {
  const form: UploadForm = { file: null, fields: {} };
  let refusal: Outcome | null = null;
  const refuse = async (outcome: Outcome) => {
    await discard(form.file);
    return outcome;
  };
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (refusal || part.fieldname !== 'file') {
          refusal ??= fail(
            400,
            `The picture goes in the part "file", not "${part.fieldname.slice(0, 60)}"`,
          );
          part.file.resume();
        } else {
          form.file = await receiveFile(part.file, services);
          if (part.file.truncated) refusal ??= MULTIPART_FAILURES.FST_REQ_FILE_TOO_LARGE;
        }
      } else {
        refusal ??= fieldRefusal(part, form.fields);
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    return refuse(refusal ?? multipartFailure(error));
  }
  return refusal ? refuse(refusal) : form;
}

async function storePicture(form: UploadForm, services: Services): Promise<Outcome<UploadData>> {
  if (form.fields.condition !== 'social') return fail(400, '"condition" must be "social"');
  if (!form.file) return fail(400, 'The part "file" is missing');
  const extension = detectImageType(await leadingBytes(form.file));
  if (!extension) return fail(415, 'Only JPEG, PNG, WebP and GIF pictures are accepted');
  // The typed `location` is only a label from the app; it never becomes part of a path.
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  await fs.rename(form.file, path.join(services.config.uploadDir, name));
  return ok(services.media.url(`uploads/${name}`));
}

export function registerUpload(app: FastifyInstance, services: Services): void {
  app.post('/api/upload', async (request, reply) => {
    const answer = (outcome: Outcome) => {
      request.log.info({ status: outcome.status }, 'upload');
      return envelope(outcome, services.config.now());
    };
    const user = await services.sessions.userOfAuthorization(request.headers.authorization);
    if (!user) return answer(fail(401, 'Sign-in required to upload'));
    // A picture serves only a new channel or group, which staff alone create; anyone else's
    // would be public hosting until the sweep.
    if (!user.isStaff) return answer(fail(403, 'Only staff upload pictures'));
    const wait = await services.limits.check({ group: 'uploads', userId: user.id });
    if (wait) {
      reply.code(429).header('retry-after', wait.retryAfterSeconds);
      return answer(fail(429, `Too many pictures: try again in ${wait.retryAfterSeconds} seconds`));
    }
    if (!request.isMultipart()) return answer(fail(400, 'Send the picture as multipart/form-data'));
    const form = await readForm(request.parts(), services);
    if ('status' in form) return answer(form);
    try {
      return answer(await storePicture(form, services));
    } finally {
      await discard(form.file);
    }
  });
}
