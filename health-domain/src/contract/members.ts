import { type Static, Type } from 'typebox';

import { MEMBER_NAME_MAX, MEMBER_ROLES, type MemberRole } from '../members.ts';
import { Id, IdParams, OkReply, Success, Text } from './common.ts';
import { route } from './index.ts';

const Role = Type.Enum([...MEMBER_ROLES]);
const RoleText = Type.Unsafe<MemberRole>(Text);
const Name = Type.String({ maxLength: MEMBER_NAME_MAX * 2 });
// Long enough for a code typed with spaces or dashes between its groups.
const Code = Type.Object({ code: Type.String({ maxLength: 32 }) });

export const Member = Type.Object({ account_id: Text, name: Text, role: RoleText, joined_at: Text, is_me: Type.Boolean() });
export type Member = Static<typeof Member>;
export const Invitation = Type.Object({ id: Text, role: RoleText, name: Text, created_at: Text, expires_at: Text });
export type Invitation = Static<typeof Invitation>;

// The invitation's profiles as the invited read them.
const Covered = Type.Array(Type.Object({ baby_id: Text, profile_name: Text, role: RoleText }));

export const Membership = Type.Object({ role: RoleText, members: Type.Array(Member), invitations: Type.Array(Invitation) });
export type Membership = Static<typeof Membership>;
export const NewInvitation = Type.Object({ ...Invitation.properties, code: Text, link: Text, profiles: Covered });
export type NewInvitation = Static<typeof NewInvitation>;
export const Activity = Type.Object({ id: Text, actor: Text, action: Text, subject: Text, created_at: Text });
export type Activity = Static<typeof Activity>;
export const InvitationPreview = Type.Object({ profile_name: Text, inviter: Text, role: RoleText, name: Text, expires_at: Text, profiles: Covered });
export type InvitationPreview = Static<typeof InvitationPreview>;

const MemberParams = Type.Object({ id: Id, accountId: Id });

export const memberRoutes = {
  list: route('GET', '/babies/:id/members', { params: IdParams, response: { 200: Membership } }),
  invite: route('POST', '/babies/:id/invitations', {
    params: IdParams,
    body: Type.Object({
      role: Role,
      name: Type.Optional(Name),
      // Further profiles the same code invites to, each with its own role.
      also: Type.Optional(Type.Array(Type.Object({ baby_id: Id, role: Role }), { maxItems: 20 })),
    }),
    response: { 201: NewInvitation },
  }),
  withdraw: route('DELETE', '/babies/:id/invitations/:invitationId', { params: Type.Object({ id: Id, invitationId: Id }), response: OkReply }),
  change: route('PUT', '/babies/:id/members/:accountId', {
    params: MemberParams,
    body: Type.Object({ role: Type.Optional(Role), name: Type.Optional(Name) }),
    response: OkReply,
  }),
  remove: route('DELETE', '/babies/:id/members/:accountId', { params: MemberParams, response: OkReply }),
  activity: route('GET', '/babies/:id/activity', { params: IdParams, response: { 200: Type.Array(Activity) } }),
  preview: route('POST', '/invitations/preview', { body: Code, response: { 200: InvitationPreview } }),
  accept: route('POST', '/invitations/accept', {
    body: Type.Object({ ...Code.properties, name: Type.Optional(Name) }),
    response: { 200: Type.Object({ ...Success.properties, baby_id: Text }) },
  }),
};
