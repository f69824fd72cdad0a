import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { INVITATION_HOURS, INVITATION_INVALID, MEMBER_NAME_MAX, normaliseInvitationCode, ROLE_LABELS } from '@hexiu/health-domain/members';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { eventTimes, recordEvent, underLocks } from '../auth/rate-limit.ts';
import { newId } from '../db/ids.ts';
import { httpError, notFound } from '../http/errors.ts';
import { requireProfile } from '../profiles/access.ts';
import { invitationCodeHash, newInvitationCode } from './invitation-code.ts';
import {
  acceptInvitation,
  changeMember,
  findMember,
  insertInvitation,
  type InvitedProfile,
  listMembers,
  noteActivity,
  openInvitations,
  recentActivity,
  renameMember,
  usableInvitation,
  withdrawInvitation,
} from './queries.ts';

const coveredProfile = ({ profile_id, role, profile_name }: InvitedProfile & { profile_name: string }) => ({ baby_id: profile_id, profile_name, role });
import { memberRoutes as routes } from '@hexiu/health-domain/contract/members';

const HOUR = 3_600_000;
// Open invitations a profile may have at once; each one is a code that could be guessed.
const MAX_OPEN_INVITATIONS = 10;
const LAST_OWNER = '档案至少需要一位管理者，请先把管理者交给其他成员';

function memberNameInput(raw: string | undefined): string {
  const name = (raw ?? '').trim();
  if ([...name].length > MEMBER_NAME_MAX) throw httpError(400, `称呼最多${MEMBER_NAME_MAX}个字`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) throw httpError(400, '称呼含有不支持的字符');
  return name;
}

export async function memberRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const { limits } = app.config;

  /** Counts the try against the account's and the client's hourly allowance before any code is looked at. */
  const countTry = (request: FastifyRequest) =>
    underLocks(app, [`invite:account:${request.accountId}`, `invite:client:${request.ip}`], async (trx) => {
      const buckets: [string, number][] = [
        [`invite:account:${request.accountId}`, limits.invitationTriesPerAccountHour],
        [`invite:client:${request.ip}`, limits.invitationTriesPerClientHour],
      ];
      for (const [bucket, max] of buckets) {
        if ((await eventTimes(trx, bucket, HOUR)).length >= max) throw httpError(429, '尝试次数过多，请1小时后再试');
      }
      for (const [bucket] of buckets) await recordEvent(trx, bucket);
    });

  const invitationFor = async (request: FastifyRequest, typed: string) => {
    await countTry(request);
    const code = normaliseInvitationCode(typed);
    const invitation = code && (await usableInvitation(app.db, invitationCodeHash(app.config.signingSecret, code)));
    if (!invitation) throw httpError(400, INVITATION_INVALID);
    return invitation;
  };

  app.get(routes.list.path, { schema: routes.list.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'view');
    const members = await listMembers(app.db, profile.id);
    return {
      role: profile.role,
      members: members.map((m) => ({ ...m, is_me: m.account_id === request.accountId })),
      invitations: profile.role === 'owner' ? await openInvitations(app.db, profile.id) : [],
    };
  });

  app.post(routes.invite.path, { schema: routes.invite.schema }, async (request, reply) => {
    const profile = await requireProfile(request, request.params.id, 'manage');
    const name = memberNameInput(request.body.name);
    // Each further profile is one the inviter manages too; one named twice, or the first again, counts once.
    const also = new Map<string, InvitedProfile & { profile_name: string }>();
    for (const { baby_id: id, role } of request.body.also ?? []) {
      if (id === profile.id || also.has(id)) continue;
      const further = await requireProfile(request, id, 'manage');
      also.set(id, { profile_id: further.id, role, profile_name: further.name });
    }
    if ((await openInvitations(app.db, profile.id)).length >= MAX_OPEN_INVITATIONS) {
      throw httpError(400, '待接受的邀请过多，请先撤回不用的邀请');
    }
    const code = newInvitationCode();
    const now = Date.now();
    const invitation = {
      id: newId(),
      role: request.body.role,
      name,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + INVITATION_HOURS * HOUR).toISOString(),
    };
    const further = [...also.values()];
    await insertInvitation(
      app.db,
      { ...invitation, profile_id: profile.id, code_hash: invitationCodeHash(app.config.signingSecret, code), invited_by: request.accountId },
      further.map(({ profile_id, role }) => ({ profile_id, role })),
    );
    const origin = (app.config.publicUrl ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');
    const profiles = [{ profile_id: profile.id, role: invitation.role, profile_name: profile.name }, ...further].map(coveredProfile);
    return reply.status(201).send({ ...invitation, code, link: `${origin}/join?code=${code}`, profiles });
  });

  app.delete(routes.withdraw.path, { schema: routes.withdraw.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'manage');
    if (!(await withdrawInvitation(app.db, profile.id, request.params.invitationId))) throw notFound('邀请');
    return { success: true };
  });

  app.put(routes.change.path, { schema: routes.change.schema }, async (request) => {
    const { id, accountId } = request.params;
    const { role, name } = request.body;
    if (role === undefined && name === undefined) throw httpError(400, '请指定新的身份或称呼');
    const self = accountId === request.accountId;
    // Anyone may rename themselves; everything else is the owners'.
    const profile = await requireProfile(request, id, role !== undefined || !self ? 'manage' : 'view');
    const member = await findMember(app.db, profile.id, accountId);
    if (!member) throw notFound('成员');
    if (name !== undefined) await renameMember(app.db, profile.id, accountId, memberNameInput(name));
    if (role !== undefined && role !== member.role) {
      if (!(await changeMember(app.db, profile.id, accountId, role))) throw httpError(400, LAST_OWNER);
      await noteActivity(app.db, profile.id, request.accountId, 'role_changed', `${member.name} → ${ROLE_LABELS[role]}`);
    }
    return { success: true };
  });

  app.delete(routes.remove.path, { schema: routes.remove.schema }, async (request) => {
    const { id, accountId } = request.params;
    const self = accountId === request.accountId;
    const profile = await requireProfile(request, id, self ? 'view' : 'manage');
    const member = await findMember(app.db, profile.id, accountId);
    if (!member) throw notFound('成员');
    const actor = self ? member.name : undefined;
    if (!(await changeMember(app.db, profile.id, accountId, undefined))) throw httpError(400, LAST_OWNER);
    // A member who left has no name for the profile any more; the one they had is kept.
    await noteActivity(app.db, profile.id, request.accountId, self ? 'member_left' : 'member_removed', member.name, actor);
    return { success: true };
  });

  app.get(routes.activity.path, { schema: routes.activity.schema }, async (request) => {
    const profile = await requireProfile(request, request.params.id, 'manage');
    return recentActivity(app.db, profile.id);
  });

  app.post(routes.preview.path, { schema: routes.preview.schema }, async (request) => {
    const { profile_name, inviter, role, name, expires_at, profiles } = await invitationFor(request, request.body.code);
    return { profile_name, inviter, role, name, expires_at, profiles: profiles.map(coveredProfile) };
  });

  app.post(routes.accept.path, { schema: routes.accept.schema }, async (request) => {
    const invitation = await invitationFor(request, request.body.code);
    const memberOf = await Promise.all(invitation.profiles.map((p) => findMember(app.db, p.profile_id, request.accountId)));
    if (memberOf.every(Boolean)) throw httpError(409, '你已经是这个档案的成员');
    const joining = invitation.profiles.filter((_, i) => !memberOf[i]);
    const name = request.body.name === undefined ? invitation.name : memberNameInput(request.body.name);
    if (!(await acceptInvitation(app.db, { ...invitation, profiles: joining }, request.accountId, name))) throw httpError(400, INVITATION_INVALID);
    for (const p of joining) await noteActivity(app.db, p.profile_id, request.accountId, 'member_joined', ROLE_LABELS[p.role]);
    return { success: true, baby_id: joining[0]!.profile_id };
  });
}
