import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { INVITATION_ALPHABET } from '@hexiu/health-domain/members';

import { seedProfile } from '../statistics/seed.ts';
import { seedAccount, type SeededAccount } from '../test/account-fixture.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { invite, joinAs } from '../test/members-fixture.ts';

type Headers = { authorization: string };

describeEachDb('family members', (target) => {
  let t: TestApp;
  let a: SeededAccount;
  before(async () => {
    t = await testApp(target, { INVITATION_TRIES_PER_HOUR: '6' });
    a = await seedAccount(t);
  });
  after(() => t.close());

  const call = (headers: Headers, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    t.inject({ method, url: `/api/v1${url}`, headers, ...(payload ? { payload } : {}) });

  test('an invitation is shown, accepted once, and a used, withdrawn or expired code answers alike', async () => {
    const res = await call(a.headers, 'POST', `/babies/${a.profileId}/invitations`, { role: 'editor', name: '爸爸' });
    assert.equal(res.statusCode, 201);
    const { code, link, id } = res.json() as { code: string; link: string; id: string };
    assert.equal(code.length, 8);
    assert.ok([...code].every((c) => INVITATION_ALPHABET.includes(c)));
    assert.ok(link.endsWith(`/join?code=${code}`));
    const stored = await t.app.db.selectFrom('profile_invitations').select('code_hash').where('id', '=', id).executeTakeFirstOrThrow();
    assert.match(stored.code_hash, /^[0-9a-f]{64}$/);

    const dad = await t.signUp();
    const typed = `${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`;
    const preview = await call(dad.headers, 'POST', '/invitations/preview', { code: typed });
    assert.deepEqual(preview.json(), {
      profile_name: '小禾',
      inviter: `${a.phone.slice(0, 3)}****${a.phone.slice(7)}`,
      role: 'editor',
      name: '爸爸',
      expires_at: preview.json().expires_at,
      profiles: [{ baby_id: a.profileId, profile_name: '小禾', role: 'editor' }],
    });
    const accepted = await call(dad.headers, 'POST', '/invitations/accept', { code: typed });
    assert.deepEqual(accepted.json(), { success: true, baby_id: a.profileId });
    const shared = (await call(dad.headers, 'GET', '/babies')).json() as { id: string; role: string }[];
    assert.deepEqual(
      shared.map((p) => [p.id, p.role]),
      [[a.profileId, 'editor']],
    );

    const withdrawn = await invite(t, a.headers, a.profileId, 'viewer');
    assert.equal((await call(a.headers, 'DELETE', `/babies/${a.profileId}/invitations/${withdrawn.id}`)).statusCode, 200);
    const expired = await invite(t, a.headers, a.profileId, 'viewer');
    await t.app.db
      .updateTable('profile_invitations')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', expired.id)
      .execute();
    const other = await t.signUp();
    for (const [what, tried] of [
      ['used', code],
      ['withdrawn', withdrawn.code],
      ['expired', expired.code],
      ['made up', 'ABCD2345'],
    ]) {
      const again = await call(other.headers, 'POST', '/invitations/accept', { code: tried });
      assert.deepEqual([again.statusCode, again.json()], [400, { error: '邀请码无效或已过期' }], what);
    }
  });

  test('one code covers several profiles, each with its role; only profiles the inviter manages', async () => {
    const second = await seedProfile(t.app.db, a.userId, '小岫');
    const res = await call(a.headers, 'POST', `/babies/${a.profileId}/invitations`, {
      role: 'editor',
      name: '奶奶',
      also: [
        { baby_id: second, role: 'viewer' },
        { baby_id: a.profileId, role: 'viewer' },
      ],
    });
    assert.equal(res.statusCode, 201, res.body);
    const both = [
      { baby_id: a.profileId, profile_name: '小禾', role: 'editor' },
      { baby_id: second, profile_name: '小岫', role: 'viewer' },
    ];
    assert.deepEqual(res.json().profiles, both);
    const grandma = await t.signUp();
    assert.deepEqual((await call(grandma.headers, 'POST', '/invitations/preview', { code: res.json().code })).json().profiles, both);
    assert.equal((await call(grandma.headers, 'POST', '/invitations/accept', { code: res.json().code })).statusCode, 200);
    const shared = (await call(grandma.headers, 'GET', '/babies')).json() as { id: string; role: string }[];
    assert.deepEqual(
      shared.map((p) => [p.id, p.role]).sort(),
      [
        [a.profileId, 'editor'],
        [second, 'viewer'],
      ].sort(),
    );

    // A profile the inviter only views, or someone else's, cannot be added to an invitation.
    const other = await seedAccount(t);
    const viewed = await invite(t, other.headers, other.profileId, 'viewer');
    await call(a.headers, 'POST', '/invitations/accept', { code: viewed.code });
    const refused = await call(a.headers, 'POST', `/babies/${a.profileId}/invitations`, {
      role: 'viewer',
      also: [{ baby_id: other.profileId, role: 'viewer' }],
    });
    assert.equal(refused.statusCode, 403);
    const stranger = await seedAccount(t);
    const hidden = await call(a.headers, 'POST', `/babies/${a.profileId}/invitations`, {
      role: 'viewer',
      also: [{ baby_id: stranger.profileId, role: 'viewer' }],
    });
    assert.equal(hidden.statusCode, 404);
  });

  test('two accounts accepting one code at once: exactly one joins', async () => {
    const { code } = await invite(t, a.headers, a.profileId, 'viewer');
    const [x, y] = [await t.signUp(), await t.signUp()];
    const results = await Promise.all([x, y].map((u) => call(u.headers, 'POST', '/invitations/accept', { code })));
    assert.deepEqual(results.map((r) => r.statusCode).sort(), [200, 400]);
    const joined = await t.app.db.selectFrom('profile_members').select('account_id').where('account_id', 'in', [x.userId, y.userId]).execute();
    assert.equal(joined.length, 1);
  });

  test('code tries are counted per account, right or wrong, and then refused', async () => {
    const guesser = await t.signUp();
    const statuses = [];
    for (let i = 0; i < 7; i += 1) statuses.push((await call(guesser.headers, 'POST', '/invitations/preview', { code: 'ABCD2345' })).statusCode);
    assert.deepEqual(statuses, [400, 400, 400, 400, 400, 400, 429]);
    const { code } = await invite(t, a.headers, a.profileId, 'viewer');
    assert.equal((await call(guesser.headers, 'POST', '/invitations/accept', { code })).statusCode, 429, 'even the right code waits');
  });

  test('a profile keeps an owner: the last one can neither leave nor step down, until another takes over', async () => {
    const owner = await seedAccount(t);
    const p = owner.profileId;
    const lastOwner = { error: '档案至少需要一位管理者，请先把管理者交给其他成员' };
    for (const res of [
      await call(owner.headers, 'DELETE', `/babies/${p}/members/${owner.userId}`),
      await call(owner.headers, 'PUT', `/babies/${p}/members/${owner.userId}`, { role: 'viewer' }),
    ]) {
      assert.deepEqual([res.statusCode, res.json()], [400, lastOwner]);
    }
    const grandma = await joinAs(t, owner.headers, p, 'viewer', '奶奶');
    assert.equal((await call(owner.headers, 'PUT', `/babies/${p}/members/${grandma.userId}`, { role: 'owner' })).statusCode, 200);
    assert.equal((await call(owner.headers, 'DELETE', `/babies/${p}/members/${owner.userId}`)).statusCode, 200);
    assert.deepEqual((await call(owner.headers, 'GET', '/babies')).json(), []);
    const left = (await call(grandma.headers, 'GET', `/babies/${p}/members`)).json() as { members: { name: string; role: string }[] };
    assert.deepEqual(
      left.members.map((m) => [m.name, m.role]),
      [['奶奶', 'owner']],
    );
  });

  test('records say who added them, and the owner sees who did what', async () => {
    const owner = await seedAccount(t);
    const p = owner.profileId;
    const mum = await joinAs(t, owner.headers, p, 'editor', '妈妈');
    const ownerName = `${owner.phone.slice(0, 3)}****${owner.phone.slice(7)}`;
    const added = await call(mum.headers, 'POST', '/medical-records', { baby_id: p, hospital: '社区医院', visit_date: '2024-12-03', diagnosis: '感冒' });
    assert.equal(added.json().added_by, '妈妈');
    assert.equal((await call(mum.headers, 'PUT', `/babies/${p}/members/${mum.userId}`, { name: '妈咪' })).statusCode, 200);
    assert.equal((await call(owner.headers, 'GET', `/medical-records/${added.json().id}`)).json().added_by, '妈咪');
    // The owner's record keeps its photos when the editor changes it; it names both.
    const photos = (await call(owner.headers, 'GET', `/medical-records/${owner.recordId}`)).json().image_keys as string[];
    const edited = await call(mum.headers, 'PUT', `/medical-records/${owner.recordId}`, {
      baby_id: p,
      hospital: '市儿童医院',
      visit_date: '2024-03-15',
      diagnosis: '支气管炎',
      image_keys: photos,
    });
    assert.equal(edited.statusCode, 200, edited.body);
    assert.deepEqual([edited.json().image_keys, edited.json().edited_by, edited.json().added_by], [photos, '妈咪', ownerName]);
    assert.equal((await call(owner.headers, 'DELETE', `/medical-records/${added.json().id}`)).statusCode, 200);
    assert.equal((await call(mum.headers, 'DELETE', `/babies/${p}/members/${mum.userId}`)).statusCode, 200);

    const activity = (await call(owner.headers, 'GET', `/babies/${p}/activity`)).json() as { actor: string; action: string; subject: string }[];
    assert.deepEqual(activity.map((e) => [e.actor, e.action, e.subject]).reverse(), [
      [ownerName, 'record_added', '2024-03-15 市儿童医院'],
      ['妈妈', 'member_joined', '编辑者'],
      ['妈妈', 'record_added', '2024-12-03 社区医院'],
      ['妈咪', 'record_edited', '2024-03-15 市儿童医院'],
      [ownerName, 'record_deleted', '2024-12-03 社区医院'],
      ['妈咪', 'member_left', '妈咪'],
    ]);
  });
  test('an account deletion hands what others keep to an owner; the only owner of a shared profile is asked to hand over first', async () => {
    const owner = await t.signUp();
    const profile = (await call(owner.headers, 'POST', '/babies', { name: '小溪', birth_date: '2022-01-01' })).json() as { id: string };
    const editor = await joinAs(t, owner.headers, profile.id, 'editor', '妈妈');
    const added = await call(editor.headers, 'POST', '/medical-records', {
      baby_id: profile.id,
      hospital: '医院',
      visit_date: '2024-03-01',
      diagnosis: '感冒',
    });
    assert.equal(added.statusCode, 201, added.body);

    const refused = await call(owner.headers, 'POST', '/account/delete', { password: 'secret123' });
    assert.equal(refused.statusCode, 409);
    assert.match(refused.json().error, /唯一管理者/);

    assert.equal((await call(editor.headers, 'POST', '/account/delete', { password: 'secret123' })).statusCode, 200);
    const records = (await call(owner.headers, 'GET', `/medical-records?baby_id=${profile.id}`)).json() as { id: string }[];
    assert.deepEqual(
      records.map((r) => r.id),
      [added.json().id],
      'the record the member added stays with the family',
    );
  });
});
