import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { hash, verify } from '@node-rs/argon2';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { newId, nowIso } from '../db/ids.ts';
import { isPhoneNumber, MIN_PASSWORD_LENGTH } from '@hexiu/health-domain/account-rules';
import { httpError } from '../http/errors.ts';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../http/storage-full.ts';
import { bearerToken, userForToken } from './guard.ts';
import {
  codeTimesSince,
  createSession,
  deleteSmsCode,
  findAccountByPhone,
  insertAccount,
  insertSmsCode,
  latestSmsCode,
  spendSmsCode,
  takeCodeTry,
} from './queries.ts';
import { clearEvents, deleteEvents, eventTimes, recordEvent, underLocks } from './rate-limit.ts';
import { loginSchema, meSchema, registerSchema, sendCodeSchema } from './schemas.ts';
import { createSmsSender } from './sms.ts';
import { newSmsCode, smsCodeHash } from './tokens.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const CODE_LIFETIME = 5 * MINUTE;
const CODE_MAX_FAILURES = 5;
const LOGIN_WINDOW = 15 * MINUTE;

// A fixed hash checked when the phone is unknown, so that both cases take the same time.
const DUMMY_HASH = hash('not-a-real-password-' + newId());

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

function retryText(ms: number): string {
  return ms >= HOUR ? `${Math.ceil(ms / HOUR)}小时` : ms >= MINUTE ? `${Math.ceil(ms / MINUTE)}分钟` : `${Math.ceil(ms / 1000)}秒`;
}

function phoneMessage(request: FastifyRequest): void {
  const body: unknown = request.body;
  if (typeof body !== 'object' || body === null) return;
  const phone = 'phone' in body ? body.phone : undefined;
  if (typeof phone !== 'string' || !isPhoneNumber(phone)) throw httpError(400, '请输入正确的手机号');
}

export async function authRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { limits } = app.config;
  const sendSms = createSmsSender(app.config);

  app.post(
    '/auth/send-code',
    {
      preValidation: async (request) => phoneMessage(request),
      schema: sendCodeSchema,
    },
    async (request, reply) => {
      const { body } = request;
      if (body.type === 'register' && (await findAccountByPhone(app.db, body.phone))) {
        throw httpError(409, '该手机号已注册');
      }
      const now = Date.now();
      const code = newSmsCode();
      const id = newId();
      // Counted and stored under the phone's and the client's locks, so that requests arriving together
      // in any process are counted one after the other.
      await underLocks(app, [`sms:phone:${body.phone}`, `sms:client:${request.ip}`], async (trx) => {
        const recent = await codeTimesSince(trx, 'phone', body.phone, new Date(now - 24 * HOUR).toISOString());
        const byClient = await codeTimesSince(trx, 'client_ip', request.ip, new Date(now - HOUR).toISOString());
        // For each window: how many were sent in it, and when the oldest of them leaves it.
        const windows: [number, number, string[]][] = [
          [MINUTE, limits.codesPerPhoneMinute, recent],
          [HOUR, limits.codesPerPhoneHour, recent],
          [24 * HOUR, limits.codesPerPhoneDay, recent],
          [HOUR, limits.codesPerClientHour, byClient],
        ];
        for (const [span, max, times] of windows) {
          const inside = times.filter((t) => Date.parse(t) > now - span).sort();
          if (inside.length >= max) {
            const wait = Date.parse(inside[inside.length - max]!) + span - now;
            throw httpError(429, `发送过于频繁，请${retryText(Math.max(wait, 1000))}后再试`);
          }
        }
        await insertSmsCode(trx, {
          id,
          phone: body.phone,
          type: body.type,
          code_hash: smsCodeHash(app.config.signingSecret, body.phone, code),
          client_ip: request.ip,
          created_at: new Date(now).toISOString(),
          expires_at: new Date(now + CODE_LIFETIME).toISOString(),
          failed_attempts: 0,
          used: 0,
        });
      });
      try {
        await sendSms({ phone: body.phone, code, type: body.type });
      } catch (err) {
        request.log.warn({ err: { message: (err as Error).message } }, 'sms delivery failed');
        await deleteSmsCode(app.db, id);
        // The outbox could not be written: ours to fix, not the gateway's.
        throw isStorageFull(err) ? httpError(507, STORAGE_FULL_MESSAGE) : httpError(502, '验证码发送失败');
      }
      return reply.send({ success: true });
    },
  );

  app.post(
    '/auth/register',
    {
      preValidation: async (request) => phoneMessage(request),
      schema: registerSchema,
    },
    async (request) => {
      const { body } = request;
      if (body.password.length < MIN_PASSWORD_LENGTH) throw httpError(400, `密码至少${MIN_PASSWORD_LENGTH}位`);
      if (await findAccountByPhone(app.db, body.phone)) throw httpError(409, '该手机号已注册');

      const latest = await latestSmsCode(app.db, body.phone, 'register');
      if (!latest || latest.used || latest.failed_attempts >= CODE_MAX_FAILURES || latest.expires_at <= nowIso()) {
        throw httpError(400, '验证码已失效，请重新获取');
      }
      // Each try takes one of the code's tries before it is judged; the right one spends the code anyway.
      if (!(await takeCodeTry(app.db, latest.id, CODE_MAX_FAILURES))) throw httpError(400, '验证码已失效，请重新获取');
      if (!sameHash(smsCodeHash(app.config.signingSecret, body.phone, body.code.trim()), latest.code_hash)) throw httpError(400, '验证码错误');
      if (!(await spendSmsCode(app.db, latest.id))) throw httpError(400, '验证码已失效，请重新获取');

      const passwordHash = await hash(body.password);
      let user;
      try {
        user = await insertAccount(app.db, body.phone, passwordHash);
      } catch {
        throw httpError(409, '该手机号已注册');
      }
      return { token: await createSession(app.db, user.id), user };
    },
  );

  app.post(
    '/auth/login',
    { schema: loginSchema },
    async (request, reply) => {
      const { body } = request;
      // Counted per phone and client address, so that a stranger's guesses from elsewhere never lock the owner out.
      const pairBucket = `login:pair:${body.phone}:${request.ip}`;
      const clientBucket = `login:client:${request.ip}`;
      const refuse = (waitMs: number) => {
        reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        return httpError(429, `登录失败次数过多，请${retryText(waitMs)}后再试`);
      };
      // Every try counts as a failure until it is known to be none; counted and recorded under the
      // buckets' locks, so that no more than the limit are judged however many arrive together.
      const tries = await underLocks(app, [pairBucket, clientBucket], async (trx) => {
        const now = Date.now();
        const byClient = await eventTimes(trx, clientBucket, LOGIN_WINDOW);
        if (byClient.length >= limits.loginFailuresPerClient) {
          throw refuse(byClient[byClient.length - limits.loginFailuresPerClient]! + LOGIN_WINDOW - now);
        }
        const byPair = await eventTimes(trx, pairBucket, LOGIN_WINDOW);
        const beyond = byPair.length - limits.loginFailuresPerPhone;
        if (beyond >= 0) {
          // 1 s after the first failure past the free ones, then twice as long after each.
          const wait = Math.min(1000 * 2 ** beyond, LOGIN_WINDOW) - (now - byPair[byPair.length - 1]!);
          if (wait > 0) throw refuse(wait);
        }
        return [await recordEvent(trx, pairBucket), await recordEvent(trx, clientBucket)];
      });
      const account = await findAccountByPhone(app.db, body.phone);
      const ok = await verify(account?.password_hash ?? (await DUMMY_HASH), body.password);
      if (!account || !ok) throw httpError(401, '手机号或密码错误');
      await clearEvents(app.db, pairBucket);
      await deleteEvents(app.db, tries);
      return {
        token: await createSession(app.db, account.id),
        user: { id: account.id, phone: account.phone, created_at: account.created_at },
      };
    },
  );

  app.get(
    '/auth/me',
    { schema: meSchema },
    async (request) => {
      const header = request.headers['x-session'];
      const token = typeof header === 'string' && header ? header : bearerToken(request);
      const user = await userForToken(app, token);
      if (!user) throw httpError(401, '未登录或登录已过期');
      return { user };
    },
  );
}
