import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { recordDraft } from '../records/record-fixture.ts';
import { describeEachDb, seenWithin, type TestApp, testApp, uniquePhone } from './harness.ts';
import { joinAs } from './members-fixture.ts';

type Service = Pick<TestApp, 'inject'>;
type Headers = { authorization: string };

// Two services on one database, each remembering what it may: whatever one of them writes, the other
// answers from it at its next request on SQLite, within a second on PostgreSQL (seenWithin).
describeEachDb('two services on one database', (target) => {
  let a: TestApp;
  let b: Awaited<ReturnType<TestApp['sibling']>>;
  before(async () => {
    a = await testApp(target);
    b = await a.sibling();
  });
  after(async () => {
    await b.close();
    await a.close();
  });

  const status = async (service: Service, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, headers: Headers, payload?: object) =>
    (await service.inject({ method, url: `/api/v1${url}`, headers, ...(payload && { payload }) })).statusCode;
  const readUrls = (profileId: string) => ['/babies', `/medical-records?baby_id=${profileId}`, `/statistics/overview?baby_id=${profileId}`];
  // Twice each, so that whatever the service keeps is kept.
  const readAll = async (service: Service, headers: Headers, profileId: string) => {
    for (const url of [...readUrls(profileId), ...readUrls(profileId)]) assert.equal(await status(service, 'GET', url, headers), 200, url);
  };
  const newProfile = async (headers: Headers) =>
    (await a.inject({ method: 'POST', url: '/api/v1/babies', headers, payload: { name: '小宝', birth_date: '2020-05-01' } })).json().id as string;
  const login = async (phone: string) => ({
    authorization: `Bearer ${(await a.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { phone, password: 'secret123' } })).json().token}`,
  });

  test('a session ended through one service is refused by the other', async () => {
    const endings: [string, (kept: Headers, ended: Headers) => Promise<number>][] = [
      ['logout', (_kept, ended) => status(a, 'POST', '/auth/logout', ended)],
      ['password change', (kept) => status(a, 'POST', '/account/password', kept, { old_password: 'secret123', new_password: 'secret456' })],
      ['other devices ended', (kept) => status(a, 'DELETE', '/account/sessions', kept)],
      ['account deleted', (kept) => status(a, 'POST', '/account/delete', kept, { password: 'secret123' })],
    ];
    for (const [name, end] of endings) {
      const phone = uniquePhone();
      const { headers: kept } = await a.signUp(phone);
      const ended = await login(phone);
      const profileId = await newProfile(kept);
      await readAll(b, ended, profileId);
      assert.equal(await end(kept, ended), 200, name);
      await seenWithin(target, async () => {
        for (const url of readUrls(profileId)) assert.equal(await status(b, 'GET', url, ended), 401, `${name}: ${url}`);
      });
    }
  });

  test('a record written through one service is in the other’s list and figures', async () => {
    const { headers } = await a.signUp();
    const profileId = await newProfile(headers);
    const read = async (service: Service) => {
      const list = await service.inject({ method: 'GET', url: `/api/v1/medical-records?baby_id=${profileId}`, headers });
      const overview = await service.inject({ method: 'GET', url: `/api/v1/statistics/overview?baby_id=${profileId}`, headers });
      return { hospitals: (list.json() as { hospital: string }[]).map((r) => r.hospital), total: overview.json().totalVisits as number };
    };
    await readAll(b, headers, profileId);
    assert.deepEqual(await read(b), { hospitals: [], total: 0 });
    const created = await a.inject({ method: 'POST', url: '/api/v1/medical-records', headers, payload: recordDraft(profileId, { hospital: '甲医院' }) });
    assert.equal(created.statusCode, 201, created.body);
    await seenWithin(target, async () => assert.deepEqual(await read(b), { hospitals: ['甲医院'], total: 1 }));
    // And the other way round, answered by the first from what it had kept.
    assert.deepEqual(await read(a), { hospitals: ['甲医院'], total: 1 });
    const id = created.json().id as string;
    assert.equal(await status(b, 'PUT', `/medical-records/${id}`, headers, recordDraft(profileId, { hospital: '乙医院' })), 200);
    await seenWithin(target, async () => assert.deepEqual(await read(a), { hospitals: ['乙医院'], total: 1 }));
    assert.equal(await status(b, 'DELETE', `/medical-records/${id}`, headers), 200);
    await seenWithin(target, async () => assert.deepEqual(await read(a), { hospitals: [], total: 0 }));
  });

  test('a role lowered, a member removed or a profile deleted through one service holds on the other', async () => {
    const owner = await a.signUp();
    const profileId = await newProfile(owner.headers);
    const member = await joinAs(a, owner.headers, profileId, 'editor');
    await readAll(b, member.headers, profileId);
    assert.equal(await status(b, 'POST', '/medical-records', member.headers, recordDraft(profileId)), 201);

    assert.equal(await status(a, 'PUT', `/babies/${profileId}/members/${member.userId}`, owner.headers, { role: 'viewer' }), 200);
    assert.equal(await status(b, 'POST', '/medical-records', member.headers, recordDraft(profileId)), 403);
    await readAll(b, member.headers, profileId);

    assert.equal(await status(a, 'DELETE', `/babies/${profileId}/members/${member.userId}`, owner.headers), 200);
    await seenWithin(target, async () => {
      for (const url of readUrls(profileId).slice(1)) assert.equal(await status(b, 'GET', url, member.headers), 404, url);
    });
    const listed = await b.inject({ method: 'GET', url: '/api/v1/babies', headers: member.headers });
    assert.deepEqual(listed.json(), []);

    await readAll(b, owner.headers, profileId);
    assert.equal(await status(a, 'DELETE', `/babies/${profileId}`, owner.headers), 200);
    await seenWithin(target, async () => {
      for (const url of readUrls(profileId).slice(1)) assert.equal(await status(b, 'GET', url, owner.headers), 404, url);
    });
  });
});
