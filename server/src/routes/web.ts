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
  // Gives the app's routes below reply.sendFile, without the media's headers.
  await app.register(fastifyStatic, { root: config.webRoot, serve: false });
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
