import type { Socket } from 'node:net';

import { envelope, fail } from './envelope';

// What Node's HTTP parser reports, as the status that says it.
const STATUS_OF_ERROR: Record<string, [status: number, reason: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};
const BAD_REQUEST: [number, string] = [400, 'Bad Request'];

/**
 * Answers what Node could not read as an HTTP request with the app's envelope, as every other
 * refusal is, instead of Fastify's own JSON; the connection then closes.
 */
export function clientErrorAnswer(now: () => number) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const [status, reason] = STATUS_OF_ERROR[error.code ?? ''] ?? BAD_REQUEST;
    const refusal = fail(status, `The request could not be read as HTTP: ${reason}`);
    const body = JSON.stringify(envelope(refusal, now()));
    socket.end(
      [
        `HTTP/1.1 ${status} ${reason}`,
        'Connection: close',
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        '',
        body,
      ].join('\r\n'),
    );
  };
}
