// Who may do what with a shared profile, and the invitation code's form; the app hides what the
// service would refuse, from the same table.

export const MEMBER_ROLES = ['owner', 'editor', 'viewer'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

export const ROLE_LABELS: Record<MemberRole, string> = { owner: '管理者', editor: '编辑者', viewer: '查看者' };

export const ROLE_DESCRIPTIONS: Record<MemberRole, string> = {
  owner: '管理成员，编辑和删除档案',
  editor: '添加、删除记录，编辑档案',
  viewer: '查看记录、照片和统计，向助手提问',
};

/** What a route is about to do: read, change records and the profile, or manage members. */
export type ProfileNeed = 'view' | 'edit' | 'manage';

const RANK: Record<MemberRole, number> = { viewer: 0, editor: 1, owner: 2 };
const NEEDED: Record<ProfileNeed, MemberRole> = { view: 'viewer', edit: 'editor', manage: 'owner' };

export function roleAllows(role: MemberRole, need: ProfileNeed): boolean {
  return RANK[role] >= RANK[NEEDED[need]];
}

export function isMemberRole(value: unknown): value is MemberRole {
  return typeof value === 'string' && (MEMBER_ROLES as readonly string[]).includes(value);
}

// No 0/O, 1/I/L: a code is read aloud or copied by hand.
export const INVITATION_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const INVITATION_CODE_LENGTH = 8;
export const INVITATION_HOURS = 72;
export const INVITATION_INVALID = '邀请码无效或已过期';
export const MEMBER_NAME_MAX = 20;

/**
 * The code as typed (any case, spaces or dashes between groups, full-width letters and digits as Chinese
 * keyboards type them in full-width mode), or undefined when it cannot be one.
 */
export function normaliseInvitationCode(typed: string): string | undefined {
  const code = typed.normalize('NFKC').replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== INVITATION_CODE_LENGTH) return undefined;
  return [...code].every((c) => INVITATION_ALPHABET.includes(c)) ? code : undefined;
}
