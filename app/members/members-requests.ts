import type { Activity, Invitation, InvitationPreview, Member, Membership, NewInvitation } from '@hexiu/health-domain/contract/members';
import { memberRoutes } from '@hexiu/health-domain/contract/members';
import type { MemberRole } from '@hexiu/health-domain/members';

import type { ApiResult } from '../backend/api-result';
import { request } from '../backend/request';

export type { InvitationPreview, Member, NewInvitation };
export type MembersView = Membership;
export type PendingInvitation = Invitation;
export type ActivityEntry = Activity;
export type CoveredProfile = NewInvitation['profiles'][number];

const ok = async (result: Promise<ApiResult<unknown>>): Promise<ApiResult<null>> => {
  const done = await result;
  return done.ok ? { ok: true, data: null } : done;
};

export function fetchMembers(profileId: string): Promise<ApiResult<MembersView>> {
  return request(memberRoutes.list, { params: { id: profileId }, fallback: '成员列表获取失败' });
}

/** An invitation to the profile and, with the same code, to `also`, each in its own role. */
export function createInvitation(
  profileId: string,
  role: MemberRole,
  name: string,
  also: readonly { baby_id: string; role: MemberRole }[] = [],
): Promise<ApiResult<NewInvitation>> {
  const body = also.length > 0 ? { role, name, also: [...also] } : { role, name };
  return request(memberRoutes.invite, { params: { id: profileId }, body, fallback: '邀请失败' });
}

export function withdrawInvitation(profileId: string, invitationId: string): Promise<ApiResult<null>> {
  return ok(request(memberRoutes.withdraw, { params: { id: profileId, invitationId }, fallback: '撤回失败' }));
}

export function changeMember(profileId: string, accountId: string, change: { role?: MemberRole; name?: string }): Promise<ApiResult<null>> {
  return ok(request(memberRoutes.change, { params: { id: profileId, accountId }, body: change, fallback: '修改失败' }));
}

export function removeMember(profileId: string, accountId: string): Promise<ApiResult<null>> {
  return ok(request(memberRoutes.remove, { params: { id: profileId, accountId }, fallback: '移除失败' }));
}

export function fetchActivity(profileId: string): Promise<ApiResult<ActivityEntry[]>> {
  return request(memberRoutes.activity, { params: { id: profileId }, fallback: '动态获取失败' });
}

export function previewInvitation(code: string): Promise<ApiResult<InvitationPreview>> {
  return request(memberRoutes.preview, { body: { code }, fallback: '邀请码无效或已过期' });
}

export function acceptInvitation(code: string): Promise<ApiResult<{ baby_id: string }>> {
  return request(memberRoutes.accept, { body: { code }, fallback: '加入失败' });
}
