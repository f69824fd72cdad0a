import type { FastifyInstance, FastifyReply } from 'fastify';

// Scripts only from our own origin; styles inline because react-native-web injects them at run time;
// photos may be previewed from blob: and data: addresses before they are uploaded, and the browser
// reads those same local addresses back into bytes to upload them.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'cross-origin-opener-policy': 'same-origin',
};
const API_HEADERS = { ...HEADERS, 'cache-control': 'no-store' };

/** The headers every answer carries; API answers are never kept by a browser or proxy (photos set their own). */
export function setSecurityHeaders(url: string, reply: FastifyReply): void {
  reply.headers(url.startsWith('/api/') ? API_HEADERS : HEADERS);
}

export function installSecurityHeaders(app: FastifyInstance): void {
  // A callback hook: an async one costs every request a promise.
  app.addHook('onRequest', (request, reply, done) => {
    setSecurityHeaders(request.url, reply);
    done();
  });
}
