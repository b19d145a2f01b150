import type { FastifyInstance } from 'fastify';

/** A body the server cannot read as text; answered with status 400. */
class NotUtf8 extends Error {
  readonly statusCode = 400;
  constructor() {
    super('the body is not valid UTF-8');
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies as Fastify reads them, save that bytes which are not UTF-8 refuse the body: read as
 * text they would turn into U+FFFD, and a text would be stored other than it was sent.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(new NotUtf8(), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
