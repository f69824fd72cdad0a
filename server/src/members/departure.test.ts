import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { readZip } from '../account/zip-reader.ts';
import { multipartPayload } from '../files/test-multipart.ts';
import { seedAccount, type SeededAccount, tinyJpeg } from '../test/account-fixture.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { joinAs } from '../test/members-fixture.ts';

type Headers = { authorization: string };

describeEachDb('a member going: what they added stays with the profile', (target) => {
  let t: TestApp;
  before(async () => {
    t = await testApp(target);
  });
  after(() => t.close());

  const call = async (headers: Headers, method: 'GET' | 'POST' | 'DELETE' | 'PUT', url: string, payload?: object, status = 200) => {
    const res = await t.inject({ method, url: `/api/v1${url}`, headers, ...(payload ? { payload } : {}) });
    assert.equal(res.statusCode, status, `${method} ${url}: ${res.body}`);
    return res;
  };
  const upload = async (headers: Headers, width: number) => {
    const body = multipartPayload([{ field: 'files', data: await tinyJpeg(width) }]);
    const res = await t.inject({ method: 'POST', url: '/api/v1/upload', headers: { ...headers, ...body.headers }, payload: body.payload });
    return (res.json() as { keys: string[] }).keys[0]!;
  };
  const deleteAccount = (headers: Headers) => call(headers, 'POST', '/account/delete', { password: 'secret123' });

  /** What the owner sees of the profile through the API: list, each detail with its photos' bytes, statistics, doses, measurements. */
  const ownersView = async (owner: SeededAccount) => {
    const list = (await call(owner.headers, 'GET', `/medical-records?baby_id=${owner.profileId}`)).json() as { id: string }[];
    const details = [];
    for (const { id } of list) {
      const record = (await call(owner.headers, 'GET', `/medical-records/${id}`)).json() as { id: string; added_by: string; image_keys: string[] };
      for (const key of record.image_keys) {
        const [url] = (await call(owner.headers, 'POST', '/images/signed-url', { keys: [key] })).json().urls as string[];
        const { pathname, search } = new URL(url!);
        assert.equal((await t.inject({ method: 'GET', url: pathname + search })).statusCode, 200, `photo ${key}`);
      }
      details.push(record);
    }
    const overview = (await call(owner.headers, 'GET', `/statistics/overview?baby_id=${owner.profileId}`)).json() as { totalVisits: number };
    const doses = (await call(owner.headers, 'GET', `/babies/${owner.profileId}/vaccinations`)).json() as unknown[];
    const growth = (await call(owner.headers, 'GET', `/babies/${owner.profileId}/growth`)).json() as unknown[];
    return { details, totalVisits: overview.totalVisits, doses: doses.length, growth: growth.length };
  };

  for (const how of ['is removed', 'leaves'] as const) {
    test(`grandma adds records as 编辑者, ${how}, then closes her account: the owner keeps every one of them`, async () => {
      const owner = await seedAccount(t);
      const grandma = await joinAs(t, owner.headers, owner.profileId, 'editor', '奶奶');
      const photo = await upload(grandma.headers, 14);
      const added: string[] = [];
      for (const [visit_date, image_keys] of [
        ['2024-05-02', [photo]],
        ['2024-06-11', []],
      ] as const) {
        const res = await call(
          grandma.headers,
          'POST',
          '/medical-records',
          { baby_id: owner.profileId, hospital: '社区医院', visit_date, diagnosis: '支气管炎', prescription: '氨溴索口服液', image_keys },
          201,
        );
        added.push(res.json().id as string);
      }
      await call(grandma.headers, 'POST', `/babies/${owner.profileId}/vaccinations`, { vaccine: 'hepb', dose: 1, date: '2021-06-01' }, 201);
      await call(grandma.headers, 'POST', `/babies/${owner.profileId}/growth`, { date: '2024-05-02', weight_kg: 14 }, 201);
      // Replies the owner was given before are kept; what follows must not leave them stale.
      const before = await ownersView(owner);
      assert.deepEqual([before.details.length, before.totalVisits, before.doses, before.growth], [3, 3, 1, 1]);

      if (how === 'is removed') await call(owner.headers, 'DELETE', `/babies/${owner.profileId}/members/${grandma.userId}`);
      else await call(grandma.headers, 'DELETE', `/babies/${owner.profileId}/members/${grandma.userId}`);
      await call(grandma.headers, 'GET', `/medical-records/${added[0]}`, undefined, 404);
      await call(grandma.headers, 'POST', '/images/signed-url', { keys: [photo] }, 404);
      await deleteAccount(grandma.headers);

      const view = await ownersView(owner);
      assert.deepEqual([view.details.length, view.totalVisits, view.doses, view.growth], [3, 3, 1, 1]);
      assert.deepEqual(view.details.map((r) => r.id).sort(), [owner.recordId, ...added].sort());
      const hers = view.details.filter((r) => added.includes(r.id));
      assert.deepEqual(
        hers.map((r) => r.added_by),
        ['已注销成员', '已注销成员'],
      );
      assert.deepEqual(
        hers.flatMap((r) => r.image_keys),
        [photo],
      );

      const zip = await readZip((await call(owner.headers, 'GET', '/account/export')).rawPayload);
      const data = JSON.parse(zip.get('data.json')!.toString('utf8'));
      const exported = data.profiles[0].records as { id: string; photos: string[] }[];
      assert.deepEqual(exported.map((r) => r.id).sort(), [owner.recordId, ...added].sort());
      const herPhoto = exported.find((r) => r.id === added[0])!.photos[0]!;
      assert.deepEqual(zip.get(herPhoto), await t.app.fileStore.get(photo));
    });
  }

  for (const how of ['is removed', 'leaves'] as const) {
    test(`a member who ${how} loses their conversations about the profile: deleted, not kept for the owner; the others stay`, async () => {
      const owner = await seedAccount(t);
      const grandma = await joinAs(t, owner.headers, owner.profileId, 'editor', '奶奶');
      const ownProfile = (await call(grandma.headers, 'POST', '/babies', { name: '奶奶自己', birth_date: '1958-03-01' }, 201)).json().id as string;
      const start = async (headers: Headers, babyId: string) => {
        const { session } = (await call(headers, 'POST', '/chat/sessions', { title: '咳嗽', baby_id: babyId })).json() as { session: { id: string } };
        await call(headers, 'POST', `/chat/sessions/${session.id}/messages`, { role: 'user', content: '最近一次就诊开了什么药？' });
        return session.id;
      };
      const [aboutChild, aboutHerself, owners] = [
        await start(grandma.headers, owner.profileId),
        await start(grandma.headers, ownProfile),
        await start(owner.headers, owner.profileId),
      ];

      await call(how === 'is removed' ? owner.headers : grandma.headers, 'DELETE', `/babies/${owner.profileId}/members/${grandma.userId}`);
      await call(grandma.headers, 'GET', `/chat/sessions/${aboutChild}`, undefined, 404);
      await call(grandma.headers, 'POST', `/chat/sessions/${aboutChild}/messages`, { role: 'user', content: '还在吗' }, 404);
      const listed = (await call(grandma.headers, 'GET', '/chat/sessions')).json().sessions as { id: string }[];
      assert.deepEqual(
        listed.map((s) => s.id),
        [aboutHerself],
      );
      const zip = await readZip((await call(grandma.headers, 'GET', '/account/export')).rawPayload);
      assert.deepEqual(
        JSON.parse(zip.get('data.json')!.toString('utf8')).chat_sessions.map((s: { id: string }) => s.id),
        [aboutHerself],
      );
      assert.equal(await t.app.db.selectFrom('chat_messages').select('id').where('session_id', '=', aboutChild).executeTakeFirst(), undefined);
      assert.equal((await call(owner.headers, 'GET', `/chat/sessions/${owners}`)).json().messages.length, 1);
    });
  }

  test('an editor who closes the account while still a member: the profile keeps what they added; their own profile goes', async () => {
    const owner = await seedAccount(t);
    const dad = await joinAs(t, owner.headers, owner.profileId, 'editor', '爸爸');
    const photo = await upload(dad.headers, 9);
    const added = await call(
      dad.headers,
      'POST',
      '/medical-records',
      { baby_id: owner.profileId, hospital: '社区医院', visit_date: '2024-12-03', diagnosis: '感冒', image_keys: [photo] },
      201,
    );
    // Dad also edits the owner's record: the edit stays, named as a closed account.
    const mine = (await call(owner.headers, 'GET', `/medical-records/${owner.recordId}`)).json();
    await call(dad.headers, 'PUT', `/medical-records/${owner.recordId}`, { ...mine, doctor: '王医生' });
    const own = await call(dad.headers, 'POST', '/babies', { name: '爸爸自己', birth_date: '1990-01-01' }, 201);
    await deleteAccount(dad.headers);

    const read = (await call(owner.headers, 'GET', `/medical-records/${added.json().id}`)).json();
    assert.deepEqual([read.added_by, read.image_keys], ['已注销成员', [photo]]);
    const edited = (await call(owner.headers, 'GET', `/medical-records/${owner.recordId}`)).json();
    assert.deepEqual([edited.doctor, edited.edited_by], ['王医生', '已注销成员']);
    assert.equal((await ownersView(owner)).totalVisits, 2);
    assert.equal(
      await t.app.db.selectFrom('profiles').select('id').where('id', '=', own.json().id).executeTakeFirst(),
      undefined,
      'a profile nobody else keeps goes',
    );
  });

  test('the only owner of a shared profile must hand it over first; the profile then outlives its creator, who may have left it before', async () => {
    const owner = await seedAccount(t);
    const grandma = await joinAs(t, owner.headers, owner.profileId, 'viewer', '奶奶');
    const refused = await t.inject({ method: 'POST', url: '/api/v1/account/delete', headers: owner.headers, payload: { password: 'secret123' } });
    assert.deepEqual([refused.statusCode, refused.json().error], [409, '你是共享档案的唯一管理者，请先把管理者交给其他成员或删除档案']);
    await call(owner.headers, 'PUT', `/babies/${owner.profileId}/members/${grandma.userId}`, { role: 'owner' });
    // The creator steps out of the profile first, then closes the account.
    await call(owner.headers, 'DELETE', `/babies/${owner.profileId}/members/${owner.userId}`);
    await deleteAccount(owner.headers);
    const kept = (await call(grandma.headers, 'GET', '/babies')).json() as { id: string; role: string; avatar_url?: string }[];
    assert.deepEqual(
      kept.map((p) => [p.id, p.role]),
      [[owner.profileId, 'owner']],
    );
    const record = (await call(grandma.headers, 'GET', `/medical-records/${owner.recordId}`)).json();
    assert.deepEqual([record.added_by, record.image_keys], ['已注销成员', owner.photoKeys]);
    for (const key of [owner.avatarKey, ...owner.photoKeys]) assert.ok(await t.app.fileStore.get(key), key);
  });
});
