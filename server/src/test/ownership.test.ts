import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { newId } from '../db/ids.ts';
import { checkSignature, SIGNED_URL_LIFETIME_SECONDS } from '../files/signing.ts';
import { newFileKey } from '../files/store.ts';
import { mergePending } from '../records/derived.ts';
import { seedAccount, type SeededAccount } from './account-fixture.ts';
import { describeEachDb, type TestApp, testApp } from './harness.ts';
import { invite, joinAs } from './members-fixture.ts';

// The ids and keys a request names; each case is sent with the other account's and with ones that exist nowhere.
interface Ids {
  profile: string;
  record: string;
  session: string;
  photo: string;
  avatar: string;
}

describeEachDb('ownership and roles', (target) => {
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
    // Count changes still pending (PostgreSQL) are folded in first, as the service does a moment after each write.
    const owned = await db.selectFrom('profiles').select('id').where('account_id', '=', accountId).execute();
    for (const { id } of owned) await db.transaction().execute((trx) => mergePending(trx, id));
    const records = await db.selectFrom('records').selectAll().where('account_id', '=', accountId).orderBy('id').execute();
    const recordIds = records.map((r) => r.id);
    const sessions = await db.selectFrom('chat_sessions').selectAll().where('account_id', '=', accountId).orderBy('id').execute();
    const files = await db.selectFrom('files').selectAll().where('account_id', '=', accountId).orderBy('key').execute();
    const bytes = await Promise.all(
      files.map(async (f) =>
        createHash('sha256')
          .update((await t.app.fileStore.get(f.key)) ?? '')
          .digest('hex'),
      ),
    );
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
        .where(
          'session_id',
          'in',
          sessions.map((s) => s.id),
        )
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
      ['PUT /babies/:id with the avatar', (o) => ({ method: 'PUT', url: `/babies/${b.profileId}`, payload: { ...profileBody, avatar_key: o.avatar } }), 400],
      ['POST /babies with the avatar', (o) => ({ method: 'POST', url: '/babies', payload: { ...profileBody, avatar_key: o.avatar } }), 400],
      ['POST /babies with a photo as avatar', (o) => ({ method: 'POST', url: '/babies', payload: { ...profileBody, avatar_key: o.photo } }), 400],
      ['GET /babies/:id/record-count', (o) => ({ method: 'GET', url: `/babies/${o.profile}/record-count` }), 404],
      ['DELETE /babies/:id', (o) => ({ method: 'DELETE', url: `/babies/${o.profile}` }), 404],
      ['GET /medical-records?baby_id', (o) => ({ method: 'GET', url: `/medical-records?baby_id=${o.profile}` }), 404],
      ['POST /medical-records for the profile', (o) => ({ method: 'POST', url: '/medical-records', payload: { ...recordBody, baby_id: o.profile } }), 404],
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
      ['PUT /medical-records/:id', (o) => ({ method: 'PUT', url: `/medical-records/${o.record}`, payload: { ...recordBody, baby_id: b.profileId } }), 404],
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
      ...['overview', 'trend', 'diseases', 'departments', 'medications', 'seasonal'].map((name): [string, (ids: Ids) => InjectOptions, number] => [
        `GET /statistics/${name}`,
        (o) => ({ method: 'GET', url: `/statistics/${name}?baby_id=${o.profile}` }),
        404,
      ]),
      ['GET /statistics/growth', (o) => ({ method: 'GET', url: `/statistics/growth?baby_id=${o.profile}` }), 404],
      ['GET /babies/:id/vaccinations', (o) => ({ method: 'GET', url: `/babies/${o.profile}/vaccinations` }), 404],
      ['POST /babies/:id/vaccinations', (o) => ({ method: 'POST', url: `/babies/${o.profile}/vaccinations`, payload: { vaccine: 'bcg', dose: 1 } }), 404],
      ['GET /babies/:id/growth', (o) => ({ method: 'GET', url: `/babies/${o.profile}/growth` }), 404],
      ['POST /babies/:id/growth', (o) => ({ method: 'POST', url: `/babies/${o.profile}/growth`, payload: { date: '2024-04-01', weight_kg: 12 } }), 404],
      ['GET /babies/:id/follow-ups', (o) => ({ method: 'GET', url: `/babies/${o.profile}/follow-ups` }), 404],
      ['GET /babies/:id/illness', (o) => ({ method: 'GET', url: `/babies/${o.profile}/illness` }), 404],
      ['GET /babies/:id/illness/stream', (o) => ({ method: 'GET', url: `/babies/${o.profile}/illness/stream` }), 404],
      [
        'POST /babies/:id/illness/entries',
        (o) => ({ method: 'POST', url: `/babies/${o.profile}/illness/entries`, payload: { kind: 'temperature', temperature: 38.5, site: 'ear' } }),
        404,
      ],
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

  test('a signed file address opens only with the signature made for its key and time', async () => {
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
  test('every route × role answers as the roles say: owner, editor, viewer, removed member, stranger', async () => {
    const owner = a.headers;
    const editor = (await joinAs(t, owner, a.profileId, 'editor')).headers;
    const viewer = (await joinAs(t, owner, a.profileId, 'viewer')).headers;
    const removedMember = await joinAs(t, owner, a.profileId, 'editor');
    const removed = removedMember.headers;
    const signedBefore = await t.inject({ method: 'POST', url: '/api/v1/images/signed-url', headers: removed, payload: { keys: [a.photoKeys[0]] } });
    assert.equal(signedBefore.statusCode, 200, 'a member may sign the photos of the profile');
    const gone = await t.inject({ method: 'DELETE', url: `/api/v1/babies/${a.profileId}/members/${removedMember.userId}`, headers: owner });
    assert.equal(gone.statusCode, 200);
    const stranger = b.headers;
    const who = { owner, editor, viewer, removed, stranger };

    const p = a.profileId;
    const recordBody = { baby_id: p, hospital: '医院', visit_date: '2024-04-01', diagnosis: '感冒' };
    // Fresh rows for the cases that take something away, so that each role meets its own.
    const freshRecord = async () =>
      (await t.inject({ method: 'POST', url: '/api/v1/medical-records', headers: owner, payload: recordBody })).json().id as string;
    const freshInvitation = async () => (await invite(t, owner, p, 'viewer')).id;
    const freshViewer = async () => (await joinAs(t, owner, p, 'viewer')).userId;
    const freshSession = async () =>
      (await t.inject({ method: 'POST', url: '/api/v1/chat/sessions', headers: owner, payload: { title: '发烧' } })).json().session.id as string;

    type Case = [string, () => Promise<InjectOptions>, [number, number, number, number, number]];
    let day = 0;
    const read: [number, number, number, number, number] = [200, 200, 200, 404, 404];
    const write: [number, number, number, number, number] = [200, 200, 403, 404, 404];
    const manage: [number, number, number, number, number] = [200, 403, 403, 404, 404];
    const cases: Case[] = [
      ['GET /babies/:id/members', async () => ({ method: 'GET', url: `/babies/${p}/members` }), read],
      [
        'PUT /babies/:id',
        async () => ({ method: 'PUT', url: `/babies/${p}`, payload: { name: '小禾', birth_date: '2021-06-01', avatar_key: a.avatarKey } }),
        write,
      ],
      ['GET /medical-records?baby_id', async () => ({ method: 'GET', url: `/medical-records?baby_id=${p}` }), read],
      ['POST /medical-records', async () => ({ method: 'POST', url: '/medical-records', payload: recordBody }), [201, 201, 403, 404, 404]],
      ['GET /medical-records/:id', async () => ({ method: 'GET', url: `/medical-records/${a.recordId}` }), read],
      ['DELETE /medical-records/:id', async () => ({ method: 'DELETE', url: `/medical-records/${await freshRecord()}` }), write],
      [
        'PUT /medical-records/:id',
        async () => ({ method: 'PUT', url: `/medical-records/${a.recordId}`, payload: { ...recordBody, image_keys: a.photoKeys } }),
        write,
      ],
      ['POST /images/signed-url photos', async () => ({ method: 'POST', url: '/images/signed-url', payload: { keys: a.photoKeys } }), read],
      ['POST /images/signed-url avatar', async () => ({ method: 'POST', url: '/images/signed-url', payload: { keys: [a.avatarKey] } }), read],
      ...['overview', 'trend', 'diseases', 'departments', 'medications', 'seasonal'].map((name): Case => [
        `GET /statistics/${name}`,
        async () => ({ method: 'GET', url: `/statistics/${name}?baby_id=${p}` }),
        read,
      ]),
      ...['vaccinations', 'growth', 'follow-ups'].map((what): Case => [
        `GET /babies/:id/${what}`,
        async () => ({ method: 'GET', url: `/babies/${p}/${what}` }),
        read,
      ]),
      ['GET /agenda?baby_id', async () => ({ method: 'GET', url: `/agenda?baby_id=${p}` }), read],
      ['GET /statistics/growth', async () => ({ method: 'GET', url: `/statistics/growth?baby_id=${p}` }), read],
      [
        'POST /babies/:id/growth',
        async () => ({ method: 'POST', url: `/babies/${p}/growth`, payload: { date: `2024-04-0${++day}`, weight_kg: 12 } }),
        [201, 201, 403, 404, 404],
      ],
      ['PUT /medical-records/:id/follow-up', async () => ({ method: 'PUT', url: `/medical-records/${a.recordId}/follow-up`, payload: { done: true } }), write],
      ['GET /babies/:id/illness', async () => ({ method: 'GET', url: `/babies/${p}/illness` }), read],
      [
        'POST /babies/:id/illness/entries',
        async () => ({ method: 'POST', url: `/babies/${p}/illness/entries`, payload: { kind: 'symptom', symptoms: ['咳嗽'] } }),
        [201, 201, 403, 404, 404],
      ],
      ['GET /ai/quick-questions', async () => ({ method: 'GET', url: `/ai/quick-questions?baby_id=${p}` }), read],
      ['POST /ai/analyze', async () => ({ method: 'POST', url: '/ai/analyze', payload: { baby_id: p, question: '最近去了几次医院？' } }), read],
      [
        'POST /babies/:id/invitations',
        async () => ({ method: 'POST', url: `/babies/${p}/invitations`, payload: { role: 'viewer' } }),
        [201, 403, 403, 404, 404],
      ],
      ['DELETE /babies/:id/invitations/:id', async () => ({ method: 'DELETE', url: `/babies/${p}/invitations/${await freshInvitation()}` }), manage],
      ['GET /babies/:id/activity', async () => ({ method: 'GET', url: `/babies/${p}/activity` }), manage],
      [
        'PUT /babies/:id/members/:id role',
        async () => ({ method: 'PUT', url: `/babies/${p}/members/${await freshViewer()}`, payload: { role: 'editor' } }),
        manage,
      ],
      ['DELETE /babies/:id/members/:id', async () => ({ method: 'DELETE', url: `/babies/${p}/members/${await freshViewer()}` }), manage],
      // Photos are recognised from the account's own uploads; chats stay with the account that asked.
      ['POST /ocr/recognize', async () => ({ method: 'POST', url: '/ocr/recognize', payload: { image_keys: [newFileKey()] } }), [404, 404, 404, 404, 404]],
      ['DELETE /chat/sessions/:id', async () => ({ method: 'DELETE', url: `/chat/sessions/${await freshSession()}` }), [200, 404, 404, 404, 404]],
    ];

    const failures: string[] = [];
    for (const [what, request, statuses] of cases) {
      for (const [i, [role, headers]] of Object.entries(who).entries()) {
        const options = await request();
        const res = await t.inject({ ...options, url: `/api/v1${options.url}`, headers });
        if (res.statusCode !== statuses[i]) failures.push(`${what} as ${role}: ${res.statusCode} ${res.body.slice(0, 80)}`);
        if (res.statusCode === 403) assert.deepEqual(res.json(), { error: '没有权限' }, what);
      }
    }
    assert.deepEqual(failures, []);

    // The removed member's address keeps its signature until it expires, and no new one is given.
    const old = new URL((signedBefore.json() as { urls: string[] }).urls[0]!);
    const [exp, sig] = [old.searchParams.get('exp')!, old.searchParams.get('sig')!];
    const key = decodeURIComponent(old.pathname.split('/').pop()!);
    assert.ok(Number(exp) * 1000 <= Date.now() + SIGNED_URL_LIFETIME_SECONDS * 1000);
    assert.equal(checkSignature(t.config.signingSecret, key, exp, sig, (Number(exp) + 1) * 1000), undefined);
    const viewerList = await t.inject({ method: 'GET', url: '/api/v1/babies', headers: removed });
    assert.deepEqual(viewerList.json(), []);
  });
});
