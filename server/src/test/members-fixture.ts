import type { MemberRole } from '@hexiu/health-domain/members';

import type { TestApp } from './harness.ts';

type Headers = { authorization: string };

/** An invitation made by the owner through the service; answers its code and id. */
export async function invite(t: TestApp, owner: Headers, profileId: string, role: MemberRole, name = ''): Promise<{ code: string; id: string }> {
  const res = await t.inject({ method: 'POST', url: `/api/v1/babies/${profileId}/invitations`, headers: owner, payload: { role, name } });
  if (res.statusCode !== 201) throw new Error(`invite: ${res.statusCode} ${res.body}`);
  return res.json() as { code: string; id: string };
}

/** A new account that joined the profile in the role through an invitation. */
export async function joinAs(t: TestApp, owner: Headers, profileId: string, role: MemberRole, name = '') {
  const member = await t.signUp();
  const { code } = await invite(t, owner, profileId, role, name);
  const res = await t.inject({ method: 'POST', url: '/api/v1/invitations/accept', headers: member.headers, payload: { code } });
  if (res.statusCode !== 200) throw new Error(`accept: ${res.statusCode} ${res.body}`);
  return member;
}
