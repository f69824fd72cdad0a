import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { HttpError } from '../http/errors.ts';
import { seedAccount, type SeededAccount, tinyJpeg } from '../test/account-fixture.ts';
import { describeEachDb, testApp, type TestApp } from '../test/harness.ts';
import { joinAs } from '../test/members-fixture.ts';
import { multipartPayload } from '../files/test-multipart.ts';
import { handOverSharedProfiles } from './departure.ts';

describeEachDb('an account leaving shared profiles', (target) => {
  let t: TestApp;
  let a: SeededAccount;
  before(async () => {
    t = await testApp(target);
    a = await seedAccount(t);
  });
  after(() => t.close());

  // As the account deletion does it: the hand-over, then the account's row, in one transaction.
  const deleteAccount = (accountId: string) =>
    t.app.db.transaction().execute(async (trx) => {
      await handOverSharedProfiles(trx, accountId);
      await trx.deleteFrom('accounts').where('id', '=', accountId).execute();
    });

  test("a member's deletion takes only the membership: the records and photos they added stay with the profile", async () => {
    const dad = await joinAs(t, a.headers, a.profileId, 'editor', '爸爸');
    const body = multipartPayload([{ field: 'files', data: await tinyJpeg(9) }]);
    const upload = await t.inject({ method: 'POST', url: '/api/v1/upload', headers: { ...dad.headers, ...body.headers }, payload: body.payload });
    const [photo] = (upload.json() as { keys: string[] }).keys;
    const added = await t.inject({
      method: 'POST',
      url: '/api/v1/medical-records',
      headers: dad.headers,
      payload: { baby_id: a.profileId, hospital: '社区医院', visit_date: '2024-12-03', diagnosis: '感冒', image_keys: [photo] },
    });
    assert.equal(added.statusCode, 201);
    const { id: dadsProfile } = (await t.inject({ method: 'POST', url: '/api/v1/babies', headers: dad.headers, payload: { name: '爸爸自己', birth_date: '1990-01-01' } })).json();

    await deleteAccount(dad.userId);
    const read = await t.inject({ method: 'GET', url: `/api/v1/medical-records/${added.json().id}`, headers: a.headers });
    assert.equal(read.statusCode, 200);
    const signed = await t.inject({ method: 'POST', url: '/api/v1/images/signed-url', headers: a.headers, payload: { keys: [photo] } });
    assert.equal(signed.statusCode, 200);
    const photoUrl = new URL(signed.json().urls[0]);
    assert.equal((await t.inject({ method: 'GET', url: photoUrl.pathname + photoUrl.search })).statusCode, 200);
    assert.equal(await t.app.db.selectFrom('profiles').select('id').where('id', '=', dadsProfile).executeTakeFirst(), undefined, 'a profile nobody else keeps goes');
  });

  test('the only owner of a shared profile must hand it over first; once handed over, the profile outlives its creator', async () => {
    const owner = await seedAccount(t);
    const grandma = await joinAs(t, owner.headers, owner.profileId, 'viewer', '奶奶');
    await assert.rejects(deleteAccount(owner.userId), (e) => e instanceof HttpError && e.statusCode === 409);
    await t.inject({ method: 'PUT', url: `/api/v1/babies/${owner.profileId}/members/${grandma.userId}`, headers: owner.headers, payload: { role: 'owner' } });
    await deleteAccount(owner.userId);
    const kept = (await t.inject({ method: 'GET', url: '/api/v1/babies', headers: grandma.headers })).json() as { id: string; role: string }[];
    assert.deepEqual(kept.map((p) => [p.id, p.role]), [[owner.profileId, 'owner']]);
    const records = await t.inject({ method: 'GET', url: `/api/v1/medical-records?baby_id=${owner.profileId}`, headers: grandma.headers });
    assert.equal(records.json().length, 1);
  });
});
