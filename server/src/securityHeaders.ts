import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * What the app's web build needs and nothing more. Its bundle, fonts and pictures come from this
 * server; the public origin is named as well because the answers address media by it, and a
 * browser may have opened the app under another name of the same server. A picked picture is
 * a blob: address; the live connection is a WebSocket to the server; the about page is framed.
 */
export function contentSecurityPolicy(publicOrigin: string): Record<string, string[]> {
  const self = ["'self'", publicOrigin];
  const secure = publicOrigin.startsWith('https:');
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // React Native for Web and the font loader write <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...self, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'media-src': [...self, 'blob:'],
    'connect-src': [...self, publicOrigin.replace(/^http/, 'ws'), 'blob:', 'data:'],
    'frame-src': self,
    'frame-ancestors': self,
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    ...(secure ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

export function securityHeaders(publicOrigin: string): FastifyHelmetOptions {
  const secure = publicOrigin.startsWith('https:');
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(publicOrigin) },
    // Browsers heed it only over HTTPS.
    strictTransportSecurity: secure ? { maxAge: 180 * 24 * 60 * 60 } : false,
  };
}
