import { timingSafeEqual } from 'node:crypto';

import type { SmsCodeType } from '@hexiu/health-domain/account-rules';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { newId, nowIso } from '../db/ids.ts';
import { stackFrames } from '../http/error-handler.ts';
import { httpError } from '../http/errors.ts';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../http/storage-full.ts';
import { deviceKeyHash, isKnownDevice } from './devices.ts';
import { codeTimesSince, deleteSmsCode, findAccountByPhone, insertSmsCode, latestSmsCode, spendSmsCode, takeCodeTry } from './queries.ts';
import { underLocks } from './rate-limit.ts';
import type { SmsSender } from './sms.ts';
import { newSmsCode, smsCodeHash } from './tokens.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const CODE_LIFETIME = 5 * MINUTE;
const CODE_MAX_FAILURES = 5;

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export function retryText(ms: number): string {
  // Up to a minute in seconds ("60秒", not "1分钟"), up to an hour in minutes.
  return ms > HOUR ? `${Math.ceil(ms / HOUR)}小时` : ms > MINUTE ? `${Math.ceil(ms / MINUTE)}分钟` : `${Math.ceil(ms / 1000)}秒`;
}

interface CodeClient {
  /** What the client's codes are counted and spent by. */
  key: string;
  /** A device the phone's account signed in on. */
  known: boolean;
}

/** Who asks for or spends a phone's code: a device its account signed in on when the request names one, else the address. */
async function codeClient(app: FastifyInstance, request: FastifyRequest, phone: string): Promise<CodeClient> {
  const device = deviceKeyHash(request);
  if (device && (await isKnownDevice(app.db, phone, device))) return { key: `device:${device}`, known: true };
  return { key: `ip:${request.ip}`, known: false };
}

/**
 * Counts the code against the phone's and the client's limits and stores it; every phone, known or not,
 * is answered alike. Codes for signing in and resetting are delivered to known phones only, after the
 * reply so that delivery time does not tell the two apart. A code to register is delivered before the
 * reply to every phone, but a phone that has an account gets the notice that it has one instead, and
 * its stored code is one no six digits match, so that registering with it fails like a wrong code.
 */
export async function sendSmsCode(app: FastifyInstance, request: FastifyRequest, sendSms: SmsSender, phone: string, type: SmsCodeType): Promise<void> {
  const { limits } = app.config;
  const account = await findAccountByPhone(app.db, phone);
  const client = await codeClient(app, request, phone);
  const registered = type === 'register' && account !== undefined;
  const now = Date.now();
  const code = newSmsCode();
  const id = newId();
  // Counted and stored under the phone's and the address's locks, so that requests arriving together
  // in any process are counted one after the other.
  await underLocks(app, [`sms:phone:${phone}`, `sms:client:${request.ip}`], async (trx) => {
    const since = (span: number) => new Date(now - span).toISOString();
    const byPair = await codeTimesSince(trx, { phone, client: client.key }, since(24 * HOUR));
    // For each window: how many were sent in it, and when the oldest of them leaves it. Each client is
    // counted apart for each phone, so that a stranger's requests never hold the owner back; the
    // address's and the phone's overall caps are the last resort against floods from many phones or
    // many addresses, and do not hold back a device the phone's account signed in on.
    const windows: [number, number, string[]][] = [
      [MINUTE, limits.codesPerPhoneClientMinute, byPair],
      [HOUR, limits.codesPerPhoneClientHour, byPair],
      [24 * HOUR, limits.codesPerPhoneClientDay, byPair],
    ];
    if (!client.known) {
      windows.push(
        [HOUR, limits.codesPerClientHour, await codeTimesSince(trx, { client_ip: request.ip }, since(HOUR))],
        [24 * HOUR, limits.codesPerPhoneDay, await codeTimesSince(trx, { phone }, since(24 * HOUR))],
      );
    }
    for (const [span, max, times] of windows) {
      const inside = times.filter((t) => Date.parse(t) > now - span).sort();
      if (inside.length >= max) {
        const wait = Date.parse(inside[inside.length - max]!) + span - now;
        throw httpError(429, `发送过于频繁，请${retryText(Math.max(wait, 1000))}后再试`);
      }
    }
    await insertSmsCode(trx, {
      id,
      phone,
      type,
      code_hash: smsCodeHash(app.config.signingSecret, phone, registered ? newId() : code),
      client_ip: request.ip,
      client: client.key,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + CODE_LIFETIME).toISOString(),
      failed_attempts: 0,
      used: 0,
    });
  });
  const deliver = () => sendSms(registered ? { phone, type: 'registered' } : { phone, code, type });
  const logFailure = (err: unknown) => request.log.warn({ err: { type: (err as Error).name, stack: stackFrames(err) } }, 'sms delivery failed');
  if (type === 'register') {
    try {
      await deliver();
    } catch (err) {
      logFailure(err);
      await deleteSmsCode(app.db, id);
      // The outbox could not be written: ours to fix, not the gateway's.
      throw isStorageFull(err) ? httpError(507, STORAGE_FULL_MESSAGE) : httpError(502, '验证码发送失败');
    }
    return;
  }
  if (!account) return;
  // The code row stays: the reply has gone and must look the same as for a code that was delivered.
  setImmediate(() => {
    deliver().catch(logFailure);
  });
}

/**
 * Spends the latest code of the type that this client asked for when `code` is it; refuses with the
 * reason otherwise. Others' requests for the phone do not take the place of the owner's code.
 */
export async function spendCode(app: FastifyInstance, request: FastifyRequest, phone: string, type: SmsCodeType, code: string): Promise<void> {
  const client = await codeClient(app, request, phone);
  const latest = await latestSmsCode(app.db, phone, type, client.key);
  if (!latest || latest.used || latest.failed_attempts >= CODE_MAX_FAILURES || latest.expires_at <= nowIso()) {
    throw httpError(400, '验证码已失效，请重新获取');
  }
  // Each try takes one of the code's tries before it is judged; the right one spends the code anyway.
  if (!(await takeCodeTry(app.db, latest.id, CODE_MAX_FAILURES))) throw httpError(400, '验证码已失效，请重新获取');
  if (!sameHash(smsCodeHash(app.config.signingSecret, phone, code.trim()), latest.code_hash)) throw httpError(400, '验证码错误');
  if (!(await spendSmsCode(app.db, latest.id))) throw httpError(400, '验证码已失效，请重新获取');
}
