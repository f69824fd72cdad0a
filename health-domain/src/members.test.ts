import assert from 'node:assert/strict';
import { test } from 'node:test';

import { MEMBER_ROLES, normaliseInvitationCode, type ProfileNeed, roleAllows } from './members.ts';

test('each role allows its own need and the ones below it', () => {
  const expected: Record<string, ProfileNeed[]> = { owner: ['view', 'edit', 'manage'], editor: ['view', 'edit'], viewer: ['view'] };
  for (const role of MEMBER_ROLES) {
    const allowed = (['view', 'edit', 'manage'] as const).filter((need) => roleAllows(role, need));
    assert.deepEqual(allowed, expected[role], role);
  }
});

test('invitation codes are read as typed and look-alikes are refused', () => {
  const cases: [string, string | undefined][] = [
    ['ABCD2345', 'ABCD2345'],
    ['abcd-2345', 'ABCD2345'],
    [' abcd 2345 ', 'ABCD2345'],
    ['ＤVRAGZD9', 'DVRAGZD9'],
    ['ａｂｃｄ－２３４５', 'ABCD2345'],
    ['ABCD\u30002345', 'ABCD2345'],
    ['ABCD234', undefined],
    ['ABCD23456', undefined],
    ['ABCD0345', undefined],
    ['ABCDI345', undefined],
    ['ABCDO345', undefined],
    ['ABCD2L45', undefined],
    ['', undefined],
  ];
  for (const [typed, code] of cases) assert.equal(normaliseInvitationCode(typed), code, typed);
});
