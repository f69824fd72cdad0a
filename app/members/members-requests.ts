import type { Activity, Invitation, InvitationPreview, Member, Membership, NewInvitation } from '@hexiu/health-domain/contract/members';
import { apiRequest, type ApiResult, jsonBody } from '../backend/api-result';
import type { MemberRole } from '@hexiu/health-domain/members';

export type { InvitationPreview, Member, NewInvitation };
export type MembersView = Membership;
export type PendingInvitation = Invitation;
export type ActivityEntry = Activity;
export type CoveredProfile = NewInvitation['profiles'][number];

const profilePath = (profileId: string) => `/api/v1/babies/${encodeURIComponent(profileId)}`;
const ok = async (result: Promise<ApiResult<unknown>>): Promise<ApiResult<null>> => {
  const done = await result;
  return done.ok ? { ok: true, data: null } : done;
};

export async function fetchMembers(profileId: string): Promise<ApiResult<MembersView>> {
  return (await apiRequest(`${profilePath(profileId)}/members`, { method: 'GET' }, '成员列表获取失败')) as ApiResult<MembersView>;
}

/** An invitation to the profile and, with the same code, to `also`, each in its own role. */
export async function createInvitation(
  profileId: string,
  role: MemberRole,
  name: string,
  also: readonly { baby_id: string; role: MemberRole }[] = [],
): Promise<ApiResult<NewInvitation>> {
  const body = also.length > 0 ? { role, name, also } : { role, name };
  return (await apiRequest(`${profilePath(profileId)}/invitations`, jsonBody('POST', body), '邀请失败')) as ApiResult<NewInvitation>;
}

export function withdrawInvitation(profileId: string, invitationId: string): Promise<ApiResult<null>> {
  return ok(apiRequest(`${profilePath(profileId)}/invitations/${encodeURIComponent(invitationId)}`, { method: 'DELETE' }, '撤回失败'));
}

export function changeMember(profileId: string, accountId: string, change: { role?: MemberRole; name?: string }): Promise<ApiResult<null>> {
  return ok(apiRequest(`${profilePath(profileId)}/members/${encodeURIComponent(accountId)}`, jsonBody('PUT', change), '修改失败'));
}

export function removeMember(profileId: string, accountId: string): Promise<ApiResult<null>> {
  return ok(apiRequest(`${profilePath(profileId)}/members/${encodeURIComponent(accountId)}`, { method: 'DELETE' }, '移除失败'));
}

export async function fetchActivity(profileId: string): Promise<ApiResult<ActivityEntry[]>> {
  return (await apiRequest(`${profilePath(profileId)}/activity`, { method: 'GET' }, '动态获取失败')) as ApiResult<ActivityEntry[]>;
}

export async function previewInvitation(code: string): Promise<ApiResult<InvitationPreview>> {
  return (await apiRequest('/api/v1/invitations/preview', jsonBody('POST', { code }), '邀请码无效或已过期')) as ApiResult<InvitationPreview>;
}

export async function acceptInvitation(code: string): Promise<ApiResult<{ baby_id: string }>> {
  return (await apiRequest('/api/v1/invitations/accept', jsonBody('POST', { code }), '加入失败')) as ApiResult<{ baby_id: string }>;
}
