import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { newId } from '../db/ids.ts';
import { newFileKey } from '../files/store.ts';
import { seedAccount, type SeededAccount } from './account-fixture.ts';
import { describeEachDb, testApp, type TestApp } from './harness.ts';

// The ids and keys a request names; each case is sent with the other account's and with ones that exist nowhere.
interface Ids {
  profile: string;
  record: string;
  session: string;
  photo: string;
  avatar: string;
}

describeEachDb('ownership', (target) => {
  let t: TestApp;
  let a: SeededAccount;
  let b: SeededAccount;

  before(async () => {
    t = await testApp(target, { ASSISTANT_PIECE_DELAY_MS: '0' });
    a = await seedAccount(t);
    b = await seedAccount(t);
  });
  after(() => t.close());

  const idsOf = (account: SeededAccount): Ids => ({
    profile: account.profileId,
    record: account.recordId,
    session: account.sessionId,
    photo: account.photoKeys[0]!,
    avatar: account.avatarKey,
  });
  const nowhere = (): Ids => ({ profile: newId(), record: newId(), session: newId(), photo: newFileKey(), avatar: newFileKey() });

  /** Every row the account owns, and a digest of every stored photo's bytes. */
  async function holdings(accountId: string) {
    const db = t.app.db;
    const records = await db.selectFrom('records').selectAll().where('account_id', '=', accountId).orderBy('id').execute();
    const recordIds = records.map((r) => r.id);
    const sessions = await db.selectFrom('chat_sessions').selectAll().where('account_id', '=', accountId).orderBy('id').execute();
    const files = await db.selectFrom('files').selectAll().where('account_id', '=', accountId).orderBy('key').execute();
    const bytes = await Promise.all(files.map(async (f) => createHash('sha256').update((await t.app.fileStore.get(f.key)) ?? '').digest('hex')));
    const profiles = await db.selectFrom('profiles').selectAll().where('account_id', '=', accountId).orderBy('id').execute();
    const profileIds = profiles.map((p) => p.id);
    return {
      profiles,
      vaccinations: await db.selectFrom('vaccinations').selectAll().where('profile_id', 'in', profileIds).execute(),
      growth: await db.selectFrom('growth_measurements').selectAll().where('profile_id', 'in', profileIds).execute(),
      records,
      recordFiles: await db.selectFrom('record_files').selectAll().where('record_id', 'in', recordIds).execute(),
      conditions: await db.selectFrom('record_conditions').selectAll().where('record_id', 'in', recordIds).execute(),
      medications: await db.selectFrom('record_medications').selectAll().where('record_id', 'in', recordIds).execute(),
      files,
      bytes,
      sessions,
      messages: await db
        .selectFrom('chat_messages')
        .selectAll()
        .where('session_id', 'in', sessions.map((s) => s.id))
        .orderBy('id')
        .execute(),
      costs: await db.selectFrom('ocr_costs').selectAll().where('account_id', '=', accountId).execute(),
    };
  }

  test("every route that takes an id or key answers another account's as it answers one that exists nowhere, and changes nothing", async () => {
    const question = { question: '最近去了几次医院？' };
    const profileBody = { name: '改名', birth_date: '2020-01-01' };
    const recordBody = { hospital: '医院', visit_date: '2024-04-01', diagnosis: '感冒' };
    // [what, request as the second account, status]
    const cases: [string, (ids: Ids) => InjectOptions, number][] = [
      ['PUT /babies/:id', (o) => ({ method: 'PUT', url: `/babies/${o.profile}`, payload: profileBody }), 404],
      [
        'PUT /babies/:id with the avatar',
        (o) => ({ method: 'PUT', url: `/babies/${b.profileId}`, payload: { ...profileBody, avatar_key: o.avatar } }),
        400,
      ],
      ['POST /babies with the avatar', (o) => ({ method: 'POST', url: '/babies', payload: { ...profileBody, avatar_key: o.avatar } }), 400],
      ['POST /babies with a photo as avatar', (o) => ({ method: 'POST', url: '/babies', payload: { ...profileBody, avatar_key: o.photo } }), 400],
      ['GET /babies/:id/record-count', (o) => ({ method: 'GET', url: `/babies/${o.profile}/record-count` }), 404],
      ['DELETE /babies/:id', (o) => ({ method: 'DELETE', url: `/babies/${o.profile}` }), 404],
      ['GET /medical-records?baby_id', (o) => ({ method: 'GET', url: `/medical-records?baby_id=${o.profile}` }), 404],
      [
        'POST /medical-records for the profile',
        (o) => ({ method: 'POST', url: '/medical-records', payload: { ...recordBody, baby_id: o.profile } }),
        404,
      ],
      [
        'POST /medical-records with the photo',
        (o) => ({ method: 'POST', url: '/medical-records', payload: { ...recordBody, baby_id: b.profileId, image_keys: [b.photoKeys[0], o.photo] } }),
        404,
      ],
      [
        'POST /medical-records with the avatar',
        (o) => ({ method: 'POST', url: '/medical-records', payload: { ...recordBody, baby_id: b.profileId, image_keys: [o.avatar] } }),
        404,
      ],
      ['GET /medical-records/:id', (o) => ({ method: 'GET', url: `/medical-records/${o.record}` }), 404],
      ['DELETE /medical-records/:id', (o) => ({ method: 'DELETE', url: `/medical-records/${o.record}` }), 404],
      [
        'PUT /medical-records/:id',
        (o) => ({ method: 'PUT', url: `/medical-records/${o.record}`, payload: { ...recordBody, baby_id: b.profileId } }),
        404,
      ],
      [
        'PUT /medical-records/:id moving it to the profile',
        (o) => ({ method: 'PUT', url: `/medical-records/${b.recordId}`, payload: { ...recordBody, baby_id: o.profile } }),
        404,
      ],
      [
        'PUT /medical-records/:id with the photo',
        (o) => ({ method: 'PUT', url: `/medical-records/${b.recordId}`, payload: { ...recordBody, baby_id: b.profileId, image_keys: [o.photo] } }),
        404,
      ],
      ['POST /images/signed-url photo', (o) => ({ method: 'POST', url: '/images/signed-url', payload: { keys: [b.photoKeys[0], o.photo] } }), 404],
      ['POST /images/signed-url avatar', (o) => ({ method: 'POST', url: '/images/signed-url', payload: { keys: [o.avatar] } }), 404],
      ['POST /ocr/recognize', (o) => ({ method: 'POST', url: '/ocr/recognize', payload: { image_keys: [o.photo] } }), 404],
      ...['overview', 'trend', 'diseases', 'departments', 'medications', 'seasonal'].map(
        (name): [string, (ids: Ids) => InjectOptions, number] => [
          `GET /statistics/${name}`,
          (o) => ({ method: 'GET', url: `/statistics/${name}?baby_id=${o.profile}` }),
          404,
        ],
      ),
      ['GET /statistics/growth', (o) => ({ method: 'GET', url: `/statistics/growth?baby_id=${o.profile}` }), 404],
      ['GET /babies/:id/vaccinations', (o) => ({ method: 'GET', url: `/babies/${o.profile}/vaccinations` }), 404],
      ['POST /babies/:id/vaccinations', (o) => ({ method: 'POST', url: `/babies/${o.profile}/vaccinations`, payload: { vaccine: 'bcg', dose: 1 } }), 404],
      ['GET /babies/:id/growth', (o) => ({ method: 'GET', url: `/babies/${o.profile}/growth` }), 404],
      ['POST /babies/:id/growth', (o) => ({ method: 'POST', url: `/babies/${o.profile}/growth`, payload: { date: '2024-04-01', weight_kg: 12 } }), 404],
      ['GET /babies/:id/follow-ups', (o) => ({ method: 'GET', url: `/babies/${o.profile}/follow-ups` }), 404],
      ['GET /agenda?baby_id', (o) => ({ method: 'GET', url: `/agenda?baby_id=${o.profile}` }), 404],
      ['GET /babies/:id/agenda/:key', (o) => ({ method: 'GET', url: `/babies/${o.profile}/agenda/dose-${o.profile}-bcg-1.ics` }), 404],
      ['PUT /medical-records/:id/follow-up', (o) => ({ method: 'PUT', url: `/medical-records/${o.record}/follow-up`, payload: { done: true } }), 404],
      ['GET /babies/:id/summary.pdf', (o) => ({ method: 'GET', url: `/babies/${o.profile}/summary.pdf` }), 404],
      ['GET summary.pdf with the record', (o) => ({ method: 'GET', url: `/babies/${b.profileId}/summary.pdf?records=${o.record}` }), 404],
      ['POST /babies/:id/share-links', (o) => ({ method: 'POST', url: `/babies/${o.profile}/share-links`, payload: { hours: 24 } }), 404],
      [
        'POST share-links with the record',
        (o) => ({ method: 'POST', url: `/babies/${b.profileId}/share-links`, payload: { record_ids: [o.record], hours: 24 } }),
        404,
      ],
      ['GET /babies/:id/share-links', (o) => ({ method: 'GET', url: `/babies/${o.profile}/share-links` }), 404],
      ['GET /ai/quick-questions', (o) => ({ method: 'GET', url: `/ai/quick-questions?baby_id=${o.profile}` }), 404],
      ['POST /ai/analyze', (o) => ({ method: 'POST', url: '/ai/analyze', payload: { baby_id: o.profile, ...question } }), 404],
      ['GET /chat/sessions/:id', (o) => ({ method: 'GET', url: `/chat/sessions/${o.session}` }), 404],
      ['DELETE /chat/sessions/:id', (o) => ({ method: 'DELETE', url: `/chat/sessions/${o.session}` }), 404],
      [
        'POST /chat/sessions/:id/messages',
        (o) => ({ method: 'POST', url: `/chat/sessions/${o.session}/messages`, payload: { role: 'user', content: '改' } }),
        404,
      ],
    ];

    const before = await holdings(a.userId);
    const send = (options: InjectOptions) => t.inject({ ...options, url: `/api/v1${options.url}`, headers: b.headers });
    for (const [what, request, status] of cases) {
      const theirs = await send(request(idsOf(a)));
      const none = await send(request(nowhere()));
      assert.equal(theirs.statusCode, status, `${what}: ${theirs.body}`);
      assert.deepEqual([theirs.statusCode, theirs.json()], [none.statusCode, none.json()], `${what}: tells the other account's ids apart`);
    }
    assert.deepEqual(await holdings(a.userId), before);
  });

  test("a signed file address opens only with the signature made for its key and time", async () => {
    const signed = await t.inject({ method: 'POST', url: '/api/v1/images/signed-url', headers: b.headers, payload: { keys: [b.photoKeys[0]] } });
    const own = new URL((signed.json() as { urls: string[] }).urls[0]!);
    const exp = own.searchParams.get('exp')!;
    const sig = own.searchParams.get('sig')!;
    assert.equal((await t.inject({ method: 'GET', url: own.pathname + own.search })).statusCode, 200);

    // The second account holds a valid signature, for its own photo only.
    const addresses: [string, string][] = [];
    for (const key of [a.photoKeys[0]!, a.photoKeys[1]!, a.avatarKey]) {
      addresses.push(
        [`${key} with another key's signature`, `/api/v1/files/${key}?exp=${exp}&sig=${sig}`],
        [`${key} with a later expiry`, `/api/v1/files/${key}?exp=${Number(exp) + 1}&sig=${sig}`],
        [`${key} with no signature`, `/api/v1/files/${key}`],
        [`${key} with a made-up signature`, `/api/v1/files/${key}?exp=${exp}&sig=${'A'.repeat(43)}`],
      );
    }
    for (const [what, url] of addresses) {
      const res = await t.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 403, what);
      assert.deepEqual(res.json(), { error: '链接无效或已过期' }, what);
    }
  });

  test("lists and figures of one account never show the other's", async () => {
    const theirs = [...Object.values(idsOf(a)), ...a.photoKeys];
    const views = [
      '/babies',
      `/medical-records?baby_id=${b.profileId}`,
      '/chat/sessions',
      '/chat/current',
      `/statistics/overview?baby_id=${b.profileId}`,
      '/ai/quick-questions',
      '/auth/me',
    ];
    for (const url of views) {
      const res = await t.inject({ method: 'GET', url: `/api/v1${url}`, headers: b.headers });
      assert.equal(res.statusCode, 200, url);
      for (const id of [...theirs, a.userId, a.phone]) assert.ok(!res.body.includes(id), `${url} shows ${id}`);
    }
    const figures = await t.inject({ method: 'GET', url: `/api/v1/statistics/overview?baby_id=${b.profileId}`, headers: b.headers });
    assert.equal(figures.json().totalVisits, 1, 'only its own record is counted');
  });
});
