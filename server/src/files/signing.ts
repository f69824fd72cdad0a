import { createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

export const SIGNED_URL_LIFETIME_SECONDS = 24 * 60 * 60;

function signature(secret: string, key: string, exp: number): string {
  return createHmac('sha256', secret).update(`${key}:${exp}`).digest('base64url');
}

/** Path of the public file route, signed for the next 24 hours unless told a shorter time. */
export function signedPath(app: FastifyInstance, key: string, now = Date.now(), lifetimeSeconds = SIGNED_URL_LIFETIME_SECONDS): string {
  const exp = Math.floor(now / 1000) + lifetimeSeconds;
  const sig = signature(app.config.signingSecret, key, exp);
  return `/api/v1/files/${encodeURIComponent(key)}?exp=${exp}&sig=${sig}`;
}

/** The origin addresses handed out are built on: PUBLIC_URL when set (behind a proxy), else the one this request reached. */
export function publicOrigin(request: FastifyRequest): string {
  return (request.server.config.publicUrl ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');
}

/** Absolute signed address of a stored file; the app shows it as is, so it needs an origin. */
export function signedUrl(request: FastifyRequest, key: string, now = Date.now()): string {
  return publicOrigin(request) + signedPath(request.server, key, now);
}

/** Seconds the signature stays valid, or undefined when it is wrong or expired. */
export function checkSignature(secret: string, key: string, exp: string, sig: string, now = Date.now()): number | undefined {
  // Only the spelling signedPath writes: another spelling of the same number would be another valid address.
  if (!/^[1-9]\d{0,11}$/.test(exp) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) return undefined;
  // Compared as text: decoding would let differently spelled signatures through.
  const expected = Buffer.from(signature(secret, key, Number(exp)));
  if (!timingSafeEqual(Buffer.from(sig), expected)) return undefined;
  const remaining = Number(exp) - Math.floor(now / 1000);
  return remaining > 0 ? remaining : undefined;
}
