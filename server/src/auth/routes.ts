import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { isPhoneNumber, MIN_PASSWORD_LENGTH } from '@hexiu/health-domain/account-rules';
import { authRoutes as routes } from '@hexiu/health-domain/contract/account';
import { PRIVACY_NOTICE_VERSION } from '@hexiu/health-domain/privacy-notice';
import { hash, verify } from '@node-rs/argon2';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { newId } from '../db/ids.ts';
import { isUniqueViolation } from '../db/unique-violation.ts';
import { roomToSignIn } from '../files/space-reserve.ts';
import { httpError } from '../http/errors.ts';
import { retryText, sendSmsCode, spendCode } from './codes.ts';
import { forgetDevices, keepDevice } from './devices.ts';
import { bearerToken, userForToken } from './guard.ts';
import { createSession, findAccountByPhone, insertAccount, revokeSessions, setPasswordHash } from './queries.ts';
import { clearEvents, deleteEvents, eventTimes, recordEvent, underLocks } from './rate-limit.ts';
import { createSmsSender } from './sms.ts';
import { sha256 } from './tokens.ts';

const LOGIN_WINDOW = 15 * 60_000;

// A fixed hash checked when the phone is unknown, so that both cases take the same time.
const DUMMY_HASH = hash('not-a-real-password-' + newId());

function phoneMessage(request: FastifyRequest): void {
  const body: unknown = request.body;
  if (typeof body !== 'object' || body === null) return;
  const phone = 'phone' in body ? body.phone : undefined;
  if (typeof phone !== 'string' || !isPhoneNumber(phone)) throw httpError(400, '请输入正确的手机号');
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw httpError(400, `密码至少${MIN_PASSWORD_LENGTH}位`);
}

interface AccountRow {
  id: string;
  phone: string;
  created_at: string;
}

export async function signedIn(app: FastifyInstance, request: FastifyRequest, account: AccountRow) {
  const { token, deviceKey } = await roomToSignIn(app, async () => ({
    deviceKey: await keepDevice(app.db, request, account.id),
    token: await createSession(app.db, account.id),
  }));
  return {
    token,
    user: { id: account.id, phone: account.phone, created_at: account.created_at },
    ...(deviceKey && { device_key: deviceKey }),
  };
}

export async function authRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { limits } = app.config;
  const sendSms = createSmsSender(app.config);
  const phoneFirst = async (request: FastifyRequest) => phoneMessage(request);

  app.post(routes.sendCode.path, { preValidation: phoneFirst, schema: routes.sendCode.schema }, async (request) => {
    await sendSmsCode(app, request, sendSms, request.body.phone, request.body.type);
    return { success: true };
  });

  app.post(routes.register.path, { preValidation: phoneFirst, schema: routes.register.schema }, async (request) => {
    const { body } = request;
    if (body.consent !== true) throw httpError(400, '请阅读并同意隐私政策及健康信息、儿童信息的处理');
    checkNewPassword(body.password);
    await spendCode(app, request, body.phone, 'register', body.code);
    const passwordHash = await hash(body.password);
    let user;
    try {
      user = await insertAccount(app.db, body.phone, passwordHash, PRIVACY_NOTICE_VERSION);
    } catch (error) {
      // The phone was registered after its code was sent: said as of any code that no longer works.
      if (isUniqueViolation(error)) throw httpError(400, '验证码已失效，请重新获取');
      throw error;
    }
    return signedIn(app, request, user);
  });

  // A new password by a code sent to the phone; every session of the account ends.
  app.post(routes.reset.path, { preValidation: phoneFirst, schema: routes.reset.schema }, async (request) => {
    const { body } = request;
    checkNewPassword(body.password);
    await spendCode(app, request, body.phone, 'reset', body.code);
    const account = await findAccountByPhone(app.db, body.phone);
    if (!account) throw httpError(400, '验证码已失效，请重新获取');
    await setPasswordHash(app.db, account.id, await hash(body.password));
    await revokeSessions(app.db, { accountId: account.id });
    await forgetDevices(app.db, account.id);
    await clearEvents(app.db, `login:pair:${body.phone}:${request.ip}`);
    return signedIn(app, request, account);
  });

  // Signing in by code is outside the password-failure limits: the code has its own tries.
  app.post(routes.codeLogin.path, { preValidation: phoneFirst, schema: routes.codeLogin.schema }, async (request) => {
    const { body } = request;
    await roomToSignIn(app, () => spendCode(app, request, body.phone, 'login', body.code));
    const account = await findAccountByPhone(app.db, body.phone);
    if (!account) throw httpError(400, '验证码已失效，请重新获取');
    return signedIn(app, request, account);
  });

  app.post(routes.login.path, { schema: routes.login.schema }, async (request, reply) => {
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
    const count = () =>
      underLocks(app, [pairBucket, clientBucket], async (trx) => {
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
    const tries = await roomToSignIn(app, count);
    const account = await findAccountByPhone(app.db, body.phone);
    const ok = await verify(account?.password_hash ?? (await DUMMY_HASH), body.password);
    if (!account || !ok) throw httpError(401, '手机号或密码错误');
    await roomToSignIn(app, async () => {
      await clearEvents(app.db, pairBucket);
      await deleteEvents(app.db, tries);
    });
    return signedIn(app, request, account);
  });

  // Answers alike whether or not the token named a session: either way it names none afterwards.
  app.post(routes.logout.path, { schema: routes.logout.schema }, async (request) => {
    const token = bearerToken(request);
    if (token && token.length <= 100) await revokeSessions(app.db, { tokenHash: sha256(token) });
    return { success: true };
  });

  app.get(routes.me.path, { schema: routes.me.schema }, async (request) => {
    const header = request.headers['x-session'];
    const token = typeof header === 'string' && header ? header : bearerToken(request);
    const user = await userForToken(app, token);
    if (!user) throw httpError(401, '未登录或登录已过期');
    return { user };
  });
}
