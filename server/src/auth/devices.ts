import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { nowIso } from '../db/ids.ts';
import type { Database } from '../db/schema.ts';
import { sha256 } from './tokens.ts';

/**
 * A device an account signed in on keeps the key it was given then (`device_key` of the sign-in reply) and
 * sends it as `X-Device-Key` when it asks for a code. Only the key's hash is stored. Its code requests are
 * then counted by the device rather than by its address, and the limits that strangers' requests also
 * count against (the address's, the phone's overall) do not hold it back.
 */
const DEVICE_KEY = /^[A-Za-z0-9_-]{43}$/;

const keyHash = (key: string) => sha256(`device-key:${key}`);

export function deviceKeyHash(request: FastifyRequest): string | undefined {
  const key = request.headers['x-device-key'];
  return typeof key === 'string' && DEVICE_KEY.test(key) ? keyHash(key) : undefined;
}

/** Whether the hash names a device that the phone's account signed in on: one look-up, whoever has the phone. */
export async function isKnownDevice(db: Kysely<Database>, phone: string, hash: string): Promise<boolean> {
  const row = await db
    .selectFrom('known_devices')
    .innerJoin('accounts', 'accounts.id', 'known_devices.account_id')
    .select('known_devices.key_hash')
    .where('known_devices.key_hash', '=', hash)
    .where('accounts.phone', '=', phone)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Keeps the request's device as one the account signed in on; answers a new key when it sent none. A key
 * sent is kept as it is, so that a device that two accounts sign in on is known to both.
 */
export async function keepDevice(db: Kysely<Database>, request: FastifyRequest, accountId: string): Promise<string | undefined> {
  const now = nowIso();
  const sent = deviceKeyHash(request);
  const key = sent ? undefined : randomBytes(32).toString('base64url');
  await db
    .insertInto('known_devices')
    .values({ account_id: accountId, key_hash: sent ?? keyHash(key!), created_at: now, last_seen_at: now })
    .onConflict((conflict) => conflict.columns(['account_id', 'key_hash']).doUpdateSet({ last_seen_at: now }))
    .execute();
  return key;
}

/** A new password: whoever signed in before, on whichever device, is a stranger again. */
export async function forgetDevices(db: Kysely<Database>, accountId: string): Promise<void> {
  await db.deleteFrom('known_devices').where('account_id', '=', accountId).execute();
}
