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

/** The headers every answer carries; API answers are never kept by a browser or proxy (photos set their own). */
export function setSecurityHeaders(url: string, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-frame-options', 'DENY');
  reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
  reply.header('cross-origin-opener-policy', 'same-origin');
  if (url.startsWith('/api/')) reply.header('cache-control', 'no-store');
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => setSecurityHeaders(request.url, reply));
}
