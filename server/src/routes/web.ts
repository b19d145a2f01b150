import fs from 'node:fs/promises';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerConfig } from '../config';

const OWN_PATHS = /^\/(api|media|dev|socket\.io)(\/|$)/;
const STATIC_PAGES = ['dorvik-contact', 'download'];

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The file below the web root that a request path names, or null when there is none. */
async function webFileOf(webRoot: string, requested: string): Promise<string | null> {
  const full = path.resolve(webRoot, `.${path.sep}${requested}`);
  if (!full.startsWith(webRoot + path.sep)) return null;
  return (await isFile(full)) ? path.relative(webRoot, full) : null;
}

function missingBuildPage(webRoot: string): string {
  return [
    'Academy server is running, but the web build of the app is missing.',
    `Build it into ${webRoot} (for example: npx expo export --platform web) or set WEB_ROOT.`,
    '',
  ].join('\n');
}

// Pictures and videos are public, and shown by the app wherever it runs, a development web
// server of another origin included.
function mediaHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
}

// A name that carries its content's hash never names other bytes: it may be kept for good. The
// page and the other names are checked again at each load, so a new build shows at once.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+(\.(br|gz))?$/i;

function webHeaders(reply: FastifyReply, file: string): void {
  reply.header(
    'Cache-Control',
    HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

export async function registerWeb(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await fs.mkdir(config.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/media/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: mediaHeaders,
  });
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    setHeaders: mediaHeaders,
  });
  // Gives the app's routes below reply.sendFile, without the media's headers, with the build's
  // own .br and .gz beside each file sent in their stead where the browser takes them.
  await app.register(fastifyStatic, {
    root: config.webRoot,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: webHeaders,
  });
  for (const page of STATIC_PAGES) {
    await app.register(fastifyStatic, {
      root: path.join(config.publicDir, page),
      prefix: `/${page}/`,
      decorateReply: false,
    });
    app.get(`/${page}`, (_request, reply) => reply.redirect(`/${page}/`));
  }

  // The app's web build is a single-page app: every other path is one of its routes.
  app.get('/*', async (request, reply) => {
    if (OWN_PATHS.test(request.url)) return reply.callNotFound();
    const requested = (request.params as { '*': string })['*'];
    const file = await webFileOf(config.webRoot, requested);
    if (file) return reply.sendFile(file, config.webRoot);
    if (await isFile(path.join(config.webRoot, 'index.html'))) {
      return reply.sendFile('index.html', config.webRoot);
    }
    return reply.type('text/plain; charset=utf-8').send(missingBuildPage(config.webRoot));
  });
}
