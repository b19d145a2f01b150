import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ANSWER_ENCODINGS, type AnswerEncoding } from './compressedStarts';

/**
 * The encoding of the client's choice for an answer, read as the compression plugin reads it:
 * no preference or x-gzip is gzip, and x-no-compression asks for the answer as it is.
 */
export function acceptedEncoding(request: FastifyRequest): AnswerEncoding | null {
  const header = request.headers['accept-encoding'];
  if (!header || request.headers['x-no-compression'] !== undefined) return null;
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ANSWER_ENCODINGS]);
}

/** Marks an answer as compressed in `encoding`, which caches keep apart by the request's. */
export function sendsEncoded(reply: FastifyReply, encoding: AnswerEncoding): void {
  const named = [reply.getHeader('vary') ?? []].flat().map(String).filter(Boolean);
  if (!named.some((name) => /accept-encoding/i.test(name))) named.push('accept-encoding');
  reply.header('content-encoding', encoding).header('vary', named.join(', '));
}
