import { Type } from 'typebox';
import { MEMBER_NAME_MAX, MEMBER_ROLES } from '@hexiu/health-domain/members';
import { Id, IdParams, OkReply } from '../http/schemas.ts';

const Role = Type.Enum([...MEMBER_ROLES]);
const Name = Type.String({ maxLength: MEMBER_NAME_MAX * 2 });
// Long enough for a code typed with spaces or dashes between its groups.
const Code = Type.Object({ code: Type.String({ maxLength: 32 }) });

const Member = Type.Object({ account_id: Type.String(), name: Type.String(), role: Type.String(), joined_at: Type.String(), is_me: Type.Boolean() });
const Invitation = Type.Object({ id: Type.String(), role: Type.String(), name: Type.String(), created_at: Type.String(), expires_at: Type.String() });

export const listMembersSchema = {
  params: IdParams,
  response: { 200: Type.Object({ role: Type.String(), members: Type.Array(Member), invitations: Type.Array(Invitation) }) },
};

// The invitation's profiles as the invited read them.
const Covered = Type.Array(Type.Object({ baby_id: Type.String(), profile_name: Type.String(), role: Type.String() }));

export const inviteSchema = {
  params: IdParams,
  body: Type.Object({
    role: Role,
    name: Type.Optional(Name),
    // Further profiles the same code invites to, each with its own role.
    also: Type.Optional(Type.Array(Type.Object({ baby_id: Id, role: Role }), { maxItems: 20 })),
  }),
  response: { 201: Type.Object({ ...Invitation.properties, code: Type.String(), link: Type.String(), profiles: Covered }) },
};

export const withdrawSchema = { params: Type.Object({ id: Id, invitationId: Id }), response: OkReply };

const MemberParams = Type.Object({ id: Id, accountId: Id });
export const changeMemberSchema = {
  params: MemberParams,
  body: Type.Object({ role: Type.Optional(Role), name: Type.Optional(Name) }),
  response: OkReply,
};
export const removeMemberSchema = { params: MemberParams, response: OkReply };

export const activitySchema = {
  params: IdParams,
  response: {
    200: Type.Array(Type.Object({ id: Type.String(), actor: Type.String(), action: Type.String(), subject: Type.String(), created_at: Type.String() })),
  },
};

export const previewSchema = {
  body: Code,
  response: {
    200: Type.Object({ profile_name: Type.String(), inviter: Type.String(), role: Type.String(), name: Type.String(), expires_at: Type.String(), profiles: Covered }),
  },
};

export const acceptSchema = {
  body: Type.Object({ ...Code.properties, name: Type.Optional(Name) }),
  response: { 200: Type.Object({ success: Type.Boolean(), baby_id: Type.String() }) },
};
