import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountRoutes as routes } from '@hexiu/health-domain/contract/account';
import { hash, verify } from '@node-rs/argon2';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken } from '../auth/guard.ts';
import { findAccount, listAccountSessions, revokeSessions, setPasswordHash } from '../auth/queries.ts';
import { clearEvents, eventTimes, recordEvent, underLocks } from '../auth/rate-limit.ts';
import { checkNewPassword } from '../auth/routes.ts';
import { deviceId, sha256 } from '../auth/tokens.ts';
import { removeQueuedBytes } from '../files/deletions.ts';
import { freeingSpace } from '../files/space-reserve.ts';
import { httpError, notFound } from '../http/errors.ts';
import { deleteAccountRows } from './queries.ts';

const PASSWORD_WINDOW = 15 * 60_000;

// The session guard has already found the token.
const currentTokenHash = (request: FastifyRequest): string => sha256(bearerToken(request) ?? '');

export async function accountRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // A signed-in device may not try passwords without end: tries are limited like failed logins.
  const confirmPassword = async (accountId: string, password: string, refusal: string) => {
    const bucket = `password:account:${accountId}`;
    await underLocks(app, [bucket], async (trx) => {
      if ((await eventTimes(trx, bucket, PASSWORD_WINDOW)).length >= app.config.limits.loginFailuresPerPhone) {
        throw httpError(429, '密码错误次数过多，请15分钟后再试');
      }
      await recordEvent(trx, bucket);
    });
    const account = await findAccount(app.db, accountId);
    if (!account) throw notFound('账号');
    if (!(await verify(account.password_hash, password))) throw httpError(400, refusal);
    await clearEvents(app.db, bucket);
    return account;
  };

  app.get(routes.get.path, { schema: routes.get.schema }, async (request) => {
    const account = await findAccount(app.db, request.accountId);
    if (!account) throw notFound('账号');
    const { id, phone, created_at, consent_version, consent_at } = account;
    return { id, phone, created_at, consent_version, consent_at };
  });

  app.post(routes.changePassword.path, { schema: routes.changePassword.schema }, async (request) => {
    const { old_password, new_password } = request.body;
    checkNewPassword(new_password);
    await confirmPassword(request.accountId, old_password, '原密码错误');
    await setPasswordHash(app.db, request.accountId, await hash(new_password));
    await revokeSessions(app.db, { accountId: request.accountId, keepTokenHash: currentTokenHash(request) });
    return { success: true };
  });

  app.get(routes.devices.path, { schema: routes.devices.schema }, async (request) => {
    const current = currentTokenHash(request);
    const sessions = await listAccountSessions(app.db, request.accountId);
    return {
      success: true,
      sessions: sessions.map((s) => ({
        id: deviceId(s.token_hash),
        created_at: s.created_at,
        last_used_at: s.last_used_at,
        current: s.token_hash === current,
      })),
    };
  });

  app.delete(routes.endDevice.path, { schema: routes.endDevice.schema }, async (request) => {
    const sessions = await listAccountSessions(app.db, request.accountId);
    const found = sessions.find((s) => deviceId(s.token_hash) === request.params.id);
    if (!found) throw notFound('登录设备');
    if (found.token_hash === currentTokenHash(request)) throw httpError(400, '不能在这里结束当前设备，请使用退出登录');
    await revokeSessions(app.db, { tokenHash: found.token_hash });
    return { success: true };
  });

  app.delete(routes.endOtherDevices.path, { schema: routes.endOtherDevices.schema }, async (request) => ({
    success: true,
    ended: await revokeSessions(app.db, { accountId: request.accountId, keepTokenHash: currentTokenHash(request) }),
  }));

  // The ZIP writer is a megabyte of modules, loaded with the first export.
  app.get(routes.export.path, { schema: routes.export.schema }, async (request, reply) =>
    (await import('./export.ts')).sendExport(app, request.accountId, reply),
  );

  // Rows in one transaction; the photo bytes after it, with a note per file that the hourly chore
  // finishes should the process stop in between.
  app.post(routes.remove.path, { schema: routes.remove.schema }, async (request) => {
    const account = await confirmPassword(request.accountId, request.body.password, '密码错误');
    const keys = await freeingSpace(app, () => deleteAccountRows(app.db, account.id, account.phone));
    await clearEvents(app.db, `password:account:${account.id}`);
    await removeQueuedBytes(app.db, app.fileStore, keys);
    return { success: true };
  });
}
