import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { multipartPayload } from '../files/test-multipart.ts';
import { seedAccount, tinyJpeg } from '../test/account-fixture.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { pdfText } from './pdf-text.ts';
import { endedShareLinks } from './queries.ts';

type Headers = { authorization: string };

describeEachDb('doctor summary and share links', (target) => {
  let t: TestApp;
  let headers: Headers;
  let phone: string;
  let profileId: string;
  let photoKeys: string[];
  // Three visits: two are chosen for the link, the third must never show.
  const visits = [
    { visit_date: '2026-01-10', diagnosis: '支气管炎<script>alert(1)</script>', hospital: '市儿童医院' },
    { visit_date: '2026-02-20', diagnosis: '急性中耳炎', hospital: '省人民医院' },
    { visit_date: '2026-03-05', diagnosis: '手足口病', hospital: '社区卫生中心' },
  ];
  let recordIds: string[];
  let strangerHeaders: Headers;
  let strangerRecordId: string;

  const api = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object, as: Headers = headers) =>
    t.inject({ method, url: `/api/v1${url}`, headers: as, ...(payload ? { payload } : {}) });

  before(async () => {
    t = await testApp(target);
    const user = await t.signUp();
    headers = user.headers;
    phone = (await api('GET', '/auth/me')).json<{ user?: { phone?: string } }>().user?.phone ?? '';
    const profile = await api('POST', '/babies', { name: '小满', birth_date: '2022-05-01', gender: 'male', blood_type: 'A', allergies: '青霉素过敏' });
    profileId = profile.json<{ id: string }>().id;
    const upload = multipartPayload([{ field: 'files', data: await tinyJpeg(10) }]);
    const uploaded = await t.inject({ method: 'POST', url: '/api/v1/upload', headers: { ...headers, ...upload.headers }, payload: upload.payload });
    photoKeys = uploaded.json<{ keys: string[] }>().keys;
    recordIds = [];
    for (const [i, visit] of visits.entries()) {
      const res = await api('POST', '/medical-records', {
        baby_id: profileId,
        department: '儿科',
        prescription: '阿莫西林颗粒 口服',
        tags: [],
        image_keys: i === 0 ? photoKeys : [],
        ...visit,
      });
      assert.equal(res.statusCode, 201, res.body);
      recordIds.push(res.json<{ id: string }>().id);
    }
    const stranger = await seedAccount(t);
    strangerHeaders = stranger.headers;
    strangerRecordId = stranger.recordId;
  });
  after(() => t.close());

  const makeLink = async (body: object = { record_ids: recordIds.slice(0, 2), hours: 24 }) => {
    const res = await api('POST', `/babies/${profileId}/share-links`, body);
    assert.equal(res.statusCode, 201, res.body);
    const link = res.json<{ id: string; url: string; expires_at: string }>();
    return { ...link, path: new URL(link.url).pathname };
  };

  test('the PDF holds the allergy and the chosen diagnoses, none of the others', async () => {
    const res = await api('GET', `/babies/${profileId}/summary.pdf?records=${recordIds[0]},${recordIds[2]}`);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.equal(res.headers['cache-control'], 'no-store');
    const { text } = await pdfText(res.rawPayload);
    for (const expected of [
      '小满',
      '青霉素过敏',
      '处方中的阿莫西林属于青霉素类',
      '支气管炎<script>alert(1)</script>',
      '手足口病',
      'A型',
      '由禾岫生成，仅供参考',
    ]) {
      assert.ok(text.includes(expected), `missing ${expected}`);
    }
    assert.ok(!text.includes('急性中耳炎'));

    // The period alone chooses too.
    const period = await api('GET', `/babies/${profileId}/summary.pdf?from=2026-02-01&to=2026-02-28`);
    const periodText = (await pdfText(period.rawPayload)).text;
    assert.ok(periodText.includes('急性中耳炎') && !periodText.includes('手足口病') && !periodText.includes('支气管炎'));
  });

  test('a long history runs over pages that are numbered', async () => {
    const owner = await seedAccount(t);
    for (let i = 0; i < 60; i++) {
      const res = await t.inject({
        method: 'POST',
        url: '/api/v1/medical-records',
        headers: owner.headers,
        payload: { baby_id: owner.profileId, hospital: '市儿童医院', visit_date: '2025-06-01', diagnosis: `支气管炎第${i}次`, tags: [], image_keys: [] },
      });
      assert.equal(res.statusCode, 201);
    }
    const res = await api('GET', `/babies/${owner.profileId}/summary.pdf`, undefined, owner.headers);
    const { pages, text } = await pdfText(res.rawPayload);
    assert.ok(pages > 1);
    assert.ok(text.includes(`第 1 / ${pages} 页`) && text.includes('支气管炎第59次') && text.includes('支气管炎第0次'));
    // Three or more visits of one disease type make a recurring condition; the seeded single visit does not.
    assert.ok(text.includes('支气管炎/肺炎（60 次）'));
    assert.ok(!text.includes('上呼吸道感染（'));
  });

  test('bad selections are refused with a reason, records and profiles of others as missing', async () => {
    const cases: [string, number, RegExp][] = [
      [`/babies/${profileId}/summary.pdf?from=2026-02-30`, 400, /开始日期/],
      [`/babies/${profileId}/summary.pdf?from=2026-03-01&to=2026-01-01`, 400, /不能晚于/],
      [`/babies/${profileId}/summary.pdf?records=${strangerRecordId}`, 404, /记录不存在/],
      [`/babies/${profileId}/summary.pdf?records=a%20b`, 404, /记录不存在/],
      [`/babies/not-a-profile/summary.pdf`, 404, /不存在/],
    ];
    for (const [url, status, message] of cases) {
      const res = await api('GET', url);
      assert.equal(res.statusCode, status, url);
      assert.match(res.json<{ error: string }>().error, message, url);
    }
    const bodies: [object, number][] = [
      [{ hours: 0 }, 400],
      [{ hours: 169 }, 400],
      [{ hours: 1.5 }, 400],
      [{}, 400],
      [{ record_ids: [], hours: 24 }, 400],
      [{ record_ids: [strangerRecordId], hours: 24 }, 404],
      [{ unknown: 1, hours: 24 }, 400],
    ];
    for (const [body, status] of bodies) {
      const res = await api('POST', `/babies/${profileId}/share-links`, body);
      assert.equal(res.statusCode, status, JSON.stringify(body));
    }
    // Another account sees nothing of this profile: no PDF, no links, no revoking.
    for (const [method, url] of [
      ['GET', `/babies/${profileId}/summary.pdf`],
      ['POST', `/babies/${profileId}/share-links`],
      ['GET', `/babies/${profileId}/share-links`],
    ] as const) {
      assert.equal((await api(method, url, method === 'POST' ? { hours: 24 } : undefined, strangerHeaders)).statusCode, 404, url);
    }
  });

  test('a link shows exactly its selection, escaped, with photos and the PDF, and counts its views', async () => {
    const link = await makeLink();
    assert.match(link.path, /^\/s\/[A-Za-z0-9_-]{43}$/);
    const hours = (Date.parse(link.expires_at) - Date.now()) / 3_600_000;
    assert.ok(hours > 23.9 && hours <= 24);

    const page = await t.inject({ method: 'GET', url: link.path });
    assert.equal(page.statusCode, 200);
    assert.equal(page.headers['cache-control'], 'no-store');
    assert.match(String(page.headers['x-robots-tag']), /noindex/);
    assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
    const html = page.body;
    assert.ok(html.includes('<meta name="robots" content="noindex'));
    for (const expected of ['小满', '青霉素过敏', '急性中耳炎', '支气管炎&#60;script&#62;', '有效至']) assert.ok(html.includes(expected), expected);
    for (const hidden of ['手足口病', '社区卫生中心', '<script>', phone]) assert.ok(!hidden || !html.includes(hidden), hidden);

    const photos = [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!.replaceAll('&#38;', '&'));
    assert.equal(photos.length, photoKeys.length);
    const photo = await t.inject({ method: 'GET', url: photos[0]! });
    assert.equal(photo.statusCode, 200);
    assert.ok(Number(new URL(photos[0]!, 'http://x').searchParams.get('exp')) - Date.now() / 1000 <= 3600);

    const pdf = await t.inject({ method: 'GET', url: `${link.path}/summary.pdf` });
    assert.equal(pdf.statusCode, 200);
    const { text } = await pdfText(pdf.rawPayload);
    assert.ok(text.includes('急性中耳炎') && !text.includes('手足口病'));

    const listed = (await api('GET', `/babies/${profileId}/share-links`)).json<{ id: string; views: number; last_viewed_at?: string; url?: string }[]>();
    const mine = listed.find((l) => l.id === link.id);
    assert.equal(mine?.views, 1);
    assert.ok(mine?.last_viewed_at);
    assert.equal(mine?.url, undefined, 'the address is shown only when made');
  });

  test('revoked, expired, guessed and altered links all answer the same 410 page', async () => {
    const revoked = await makeLink();
    const expired = await makeLink({ hours: 1 });
    const live = await makeLink();
    assert.equal((await api('DELETE', `/babies/${profileId}/share-links/${revoked.id}`, undefined, strangerHeaders)).statusCode, 404);
    assert.equal((await api('DELETE', `/babies/${profileId}/share-links/${revoked.id}`)).statusCode, 200);
    assert.equal((await api('DELETE', `/babies/${profileId}/share-links/${revoked.id}`)).statusCode, 404);
    await t.app.db
      .updateTable('share_links')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', expired.id)
      .execute();

    const token = live.path.slice(3);
    const altered = token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A');
    const paths = [
      revoked.path,
      expired.path,
      `/s/${altered}`,
      `/s/${'x'.repeat(43)}`,
      '/s/short',
      `/s/${'a'.repeat(300)}`,
      `${live.path}/x`,
      `${revoked.path}/summary.pdf`,
    ];
    const answers = await Promise.all(paths.map((url) => t.inject({ method: 'GET', url })));
    for (const [i, res] of answers.entries()) {
      assert.equal(res.statusCode, 410, paths[i]);
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.ok(res.body.includes('链接已失效'));
      assert.equal(res.body, answers[0]!.body);
    }
    const active = (await api('GET', `/babies/${profileId}/share-links`)).json<{ id: string }[]>().map((l) => l.id);
    assert.ok(active.includes(live.id) && !active.includes(revoked.id) && !active.includes(expired.id));

    // The hourly chore removes ended links and leaves open ones; a removed link answers as before.
    assert.ok((await endedShareLinks(t.app.db).run()).links >= 2);
    const left = await t.app.db.selectFrom('share_links').select('id').where('id', 'in', [revoked.id, expired.id, live.id]).execute();
    assert.deepEqual(
      left.map((l) => l.id),
      [live.id],
    );
    const removed = await t.inject({ method: 'GET', url: revoked.path });
    assert.equal(removed.statusCode, 410);
    assert.equal(removed.body, answers[0]!.body);
  });
});
