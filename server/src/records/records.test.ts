import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { seedVisit } from '../statistics/seed.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { addPhoto as addFixturePhoto, addProfile as addFixtureProfile, recordDraft } from './record-fixture.ts';

type Headers = { authorization: string };

describeEachDb('medical records', (target) => {
  let t: TestApp;
  let owner: { headers: Headers; userId: string };
  let stranger: { headers: Headers; userId: string };
  let babyId: string;

  const addProfile = (accountId: string, avatarKey?: string) => addFixtureProfile(t, accountId, { avatarKey });
  const addPhoto = (accountId: string) => addFixturePhoto(t, accountId);
  const draft = (fields: Record<string, unknown> = {}) => recordDraft(babyId, fields);

  const create = (fields: Record<string, unknown> = {}, headers = owner.headers) =>
    t.inject({ method: 'POST', url: '/api/v1/medical-records', headers, payload: draft(fields) });
  const get = (url: string, headers = owner.headers) => t.inject({ method: 'GET', url: `/api/v1${url}`, headers });
  const list = (query: string, headers = owner.headers) => get(`/medical-records?${query}`, headers);

  before(async () => {
    t = await testApp(target);
    owner = await t.signUp();
    stranger = await t.signUp();
    babyId = await addProfile(owner.userId);
  });
  after(() => t.close());

  test('a created record comes back whole, with what the service derives', async () => {
    const photo = await addPhoto(owner.userId);
    const res = await create({
      visit_date: '2024年3月5日',
      hospital: ' 市儿童医院 ',
      prescription: '布洛芬混悬液 5ml 必要时',
      image_keys: [photo],
    });
    assert.equal(res.statusCode, 201);
    const record = res.json();
    assert.equal(record.visit_date, '2024-03-05');
    assert.equal(record.hospital, ' 市儿童医院 ', 'texts are stored as sent');
    assert.equal(record.baby_id, babyId);
    assert.deepEqual(record.tags, ['发热', '感染', '呼吸道', '咳嗽']);
    assert.equal(record.follow_up_date, '2024-03-08');
    assert.deepEqual(record.image_keys, [photo]);
    assert.equal(record.doctor, '');
    for (const absent of ['severity', 'cost', 'marked_content', 'ocr_content', 'account_id']) {
      assert.ok(!(absent in record), `${absent} is absent`);
    }

    const read = await get(`/medical-records/${encodeURIComponent(record.id)}`);
    assert.equal(read.statusCode, 200);
    assert.equal(read.body, res.body, 'the create answers the bytes a read of it does');

    // Statistics count the disease and drug of every stored record.
    const conditions = await t.app.db.selectFrom('record_conditions').select('name').where('record_id', '=', record.id).execute();
    assert.ok(conditions.length > 0);
    const medications = await t.app.db.selectFrom('record_medications').select('name').where('record_id', '=', record.id).execute();
    assert.ok(medications.length > 0);
  });

  test('severity, tags sent by the client and the marked content are kept', async () => {
    const res = await create({ severity: 'moderate', tags: ['复诊', '复诊'], ocr_content: '<span style="color:#EF4444">发热</span>' });
    assert.equal(res.statusCode, 201);
    const record = res.json();
    assert.equal(record.severity, 'moderate');
    assert.deepEqual(record.tags, ['复诊', '发热', '感染', '呼吸道', '咳嗽']);
    assert.equal(record.marked_content, '<span style="color: #ef4444">发热</span>');
  });

  test('stored OCR markup is cleaned: scripts, handlers and foreign styles go, colours stay', async () => {
    const res = await create({
      ocr_content:
        '<div onclick="steal()"><span style="color:#F97316;position:fixed">诊断</span><script>alert(1)</script>' +
        '<img src=x onerror="alert(2)"><a href="javascript:alert(3)">链接</a><br></div>',
    });
    assert.equal(res.statusCode, 201);
    const html: string = res.json().marked_content;
    for (const bad of ['script', 'onclick', 'onerror', 'javascript:', '<img', '<a', 'position']) {
      assert.ok(!html.includes(bad), `${bad} removed from ${html}`);
    }
    assert.match(html, /<span style="color:\s*#F97316;?">诊断<\/span>/i);
    assert.ok(html.includes('<br'));
  });

  test('a typed cost and follow-up day are stored over what recognition and the notes would give', async () => {
    const res = await create({ visit_date: '2024-03-05', doctor_notes: '一周后复诊', cost: 12850, follow_up_date: '２０２４-03-20' });
    assert.equal(res.statusCode, 201, res.body);
    assert.deepEqual([res.json().cost, res.json().follow_up_date], [12850, '2024-03-20']);
    const derived = await create({ visit_date: '2024-03-05', doctor_notes: '一周后复诊' });
    assert.deepEqual([derived.json().cost, derived.json().follow_up_date], [undefined, '2024-03-12']);
  });

  test('bad bodies are refused with a Chinese reason and store nothing', async () => {
    const before = await t.app.db.selectFrom('records').select(t.app.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const cases: [Record<string, unknown>, string][] = [
      [{ hospital: '   ' }, '请输入医院名称'],
      [{ hospital: undefined }, '请输入医院名称'],
      [{ diagnosis: '' }, '请输入诊断结果'],
      [{ diagnosis: 42 }, '诊断结果格式不正确'],
      [{ baby_id: '' }, '请先添加宝宝信息'],
      [{ visit_date: '' }, '就诊日期格式应为 YYYY-MM-DD'],
      [{ visit_date: '2024-02-30' }, '就诊日期格式应为 YYYY-MM-DD'],
      [{ visit_date: '3月5日' }, '就诊日期格式应为 YYYY-MM-DD'],
      [{ hospital: '院'.repeat(201) }, '医院名称不能超过200个字'],
      [{ doctor: '医'.repeat(201) }, '医生不能超过200个字'],
      [{ symptoms: '咳'.repeat(5001) }, '症状不能超过5000个字'],
      [{ doctor_notes: '嘱'.repeat(5001) }, '医嘱不能超过5000个字'],
      [{ severity: 'critical' }, '病情程度只能是 mild、moderate 或 severe'],
      [{ severity: '' }, '病情程度只能是 mild、moderate 或 severe'],
      [{ severity: null }, '病情程度只能是 mild、moderate 或 severe'],
      [{ image_keys: 'abc' }, '病历照片格式不正确'],
      [{ image_keys: [1] }, '病历照片格式不正确'],
      [{ tags: ['x'.repeat(21)] }, '每个标签不能超过20个字'],
      [{ ocr_content: 'x'.repeat(200 * 1024 + 1) }, 'OCR 识别内容不能超过200KB'],
      [{ cost: 0 }, '费用应为 0.01 至 9999999.99 元'],
      [{ cost: 12.5 }, '费用应为 0.01 至 9999999.99 元'],
      [{ cost: '128' }, '费用应为 0.01 至 9999999.99 元'],
      [{ cost: 1_000_000_000 }, '费用应为 0.01 至 9999999.99 元'],
      [{ visit_date: '2024-03-05', follow_up_date: '2024-03-04' }, '复诊日期不能早于就诊日期'],
      [{ follow_up_date: '下周' }, '复诊日期格式应为 YYYY-MM-DD'],
    ];
    for (const [fields, error] of cases) {
      const res = await create(fields);
      assert.equal(res.statusCode, 400, JSON.stringify(fields).slice(0, 80));
      assert.equal(res.json().error, error);
    }
    for (const payload of ['[]', 'null', '"text"', '{"baby_id":']) {
      const res = await t.inject({
        method: 'POST',
        url: '/api/v1/medical-records',
        headers: { ...owner.headers, 'content-type': 'application/json' },
        payload,
      });
      assert.equal(res.statusCode, 400, payload);
      assert.match(res.json().error, /[\u4e00-\u9fff]/);
    }
    // A text of exactly the limit is fine, counted in characters rather than bytes.
    assert.equal((await create({ hospital: '院'.repeat(200), symptoms: '咳'.repeat(5000) })).statusCode, 201);
    const afterCount = await t.app.db.selectFrom('records').select(t.app.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(afterCount.n), Number(before.n) + 1);
  });

  test('the written forms of a visit day are stored as YYYY-MM-DD', async () => {
    for (const [written, stored] of [
      ['2024/3/5', '2024-03-05'],
      ['2024.12.1', '2024-12-01'],
      ['2024-3-9', '2024-03-09'],
      ['2024年10月12日', '2024-10-12'],
    ]) {
      const res = await create({ visit_date: written });
      assert.equal(res.statusCode, 201, written);
      assert.equal(res.json().visit_date, stored);
    }
  });

  test('the list is newest visit first, ties newest entered first, with a bounded limit', async () => {
    const baby = await addProfile(owner.userId);
    const ids: Record<string, string> = {};
    for (const [name, day] of [
      ['march', '2024-03-05'],
      ['january', '2025-01-20'],
      ['octoberFirst', '2024-10-12'],
      ['octoberSecond', '2024-10-12'],
    ]) {
      // Entered apart: two entries of the same millisecond have no order between them.
      await new Promise((r) => setTimeout(r, 3));
      ids[name] = (await create({ baby_id: baby, visit_date: day, diagnosis: name })).json().id;
    }
    const res = await list(`baby_id=${encodeURIComponent(baby)}`);
    assert.equal(res.statusCode, 200);
    const rows = res.json() as Record<string, unknown>[];
    assert.deepEqual(
      rows.map((r) => r.id),
      [ids.january, ids.octoberSecond, ids.octoberFirst, ids.march],
    );
    // Only what the list shows and searches travels.
    assert.deepEqual(Object.keys(rows[0]!).sort(), ['baby_id', 'diagnosis', 'doctor', 'hospital', 'id', 'prescription', 'symptoms', 'visit_date']);

    assert.equal((await list(`baby_id=${baby}&limit=1`)).json()[0].id, ids.january);
    assert.equal((await list(`baby_id=${baby}&limit=100`)).json().length, 4);
    for (const limit of ['0', '101', '-1', '2.5', 'ten', '']) {
      const bad = await list(`baby_id=${baby}&limit=${limit}`);
      assert.equal(bad.statusCode, 400, `limit=${limit}`);
      assert.equal(bad.json().error, 'limit 应为 1 到 100 之间的整数');
    }
    assert.equal((await list('')).statusCode, 400);
    assert.deepEqual((await list(`baby_id=${await addProfile(owner.userId)}`)).json(), []);
  });

  test('the list is written byte for byte as JSON.stringify writes each summary, whatever the texts hold', async () => {
    const baby = await addProfile(owner.userId);
    const controls = Array.from({ length: 31 }, (_, i) => String.fromCharCode(i + 1)).join('');
    const texts = [controls, '"引号" \\ 反斜杠 / </script>', '\u2028\u2029\u007f é 😀 \uffff', '', ' 前后空格 '];
    // Straight into the table: the service's own checks would tidy some of these away.
    for (const [i, text] of texts.entries()) {
      await seedVisit(t.app.db, owner.userId, baby, {
        visit_date: `2024-05-0${i + 1}`,
        hospital: text,
        diagnosis: text.slice(1),
        symptoms: text + text,
        doctor: text,
        prescription: text.repeat(3),
        severity: [null, '', 'mild', 'severe', 'moderate'][i]!,
      });
    }
    const stored = await t.app.db.selectFrom('records').selectAll().where('profile_id', '=', baby).orderBy('visit_date', 'desc').execute();
    const expected = stored.map((r) => ({
      id: r.id,
      baby_id: r.profile_id,
      visit_date: r.visit_date,
      hospital: r.hospital,
      diagnosis: r.diagnosis,
      symptoms: r.symptoms,
      doctor: r.doctor,
      prescription: r.prescription,
      ...(r.severity ? { severity: r.severity } : {}),
    }));
    for (const query of [`baby_id=${baby}`, `baby_id=${baby}&limit=2`]) {
      const res = await list(query);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(res.body, JSON.stringify(expected.slice(0, query.endsWith('2') ? 2 : undefined)));
    }
  });

  test('the default page is twenty records', async () => {
    const baby = await addProfile(owner.userId);
    for (let i = 1; i <= 21; i++) await create({ baby_id: baby, visit_date: `2024-01-${String(i).padStart(2, '0')}` });
    const rows = (await list(`baby_id=${baby}`)).json() as { visit_date: string }[];
    assert.equal(rows.length, 20);
    assert.equal(rows[0]!.visit_date, '2024-01-21');
  });

  test('another account can neither create for, list, read, delete nor sign what is not its own', async () => {
    const photo = await addPhoto(owner.userId);
    const record = (await create({ image_keys: [photo] })).json();
    const strangerBaby = await addProfile(stranger.userId);
    const strangerPhoto = await addPhoto(stranger.userId);
    const url = `/api/v1/medical-records/${encodeURIComponent(record.id)}`;

    const refusals = [
      await create({}, stranger.headers),
      await create({ baby_id: strangerBaby, image_keys: [photo] }, stranger.headers),
      await create({ image_keys: [strangerPhoto] }),
      await create({ image_keys: ['../../etc/passwd'] }),
      await list(`baby_id=${babyId}`, stranger.headers),
      await list('baby_id=nobody'),
      await get(`/medical-records/${encodeURIComponent(record.id)}`, stranger.headers),
      await get('/medical-records/unknown'),
      await t.inject({ method: 'DELETE', url, headers: stranger.headers }),
      await t.inject({ method: 'DELETE', url: '/api/v1/medical-records/unknown', headers: owner.headers }),
      await t.inject({ method: 'POST', url: '/api/v1/images/signed-url', headers: stranger.headers, payload: { keys: [photo] } }),
      await t.inject({ method: 'POST', url: '/api/v1/images/signed-url', headers: owner.headers, payload: { keys: [photo, strangerPhoto] } }),
    ];
    for (const [i, res] of refusals.entries()) {
      assert.equal(res.statusCode, 404, `case ${i}: ${res.body}`);
      assert.match(res.json().error, /不存在/);
    }
    assert.equal((await get(`/medical-records/${encodeURIComponent(record.id)}`)).statusCode, 200, 'still there');

    for (const [method, path] of [
      ['GET', `/medical-records?baby_id=${babyId}`],
      ['GET', `/medical-records/${record.id}`],
      ['DELETE', `/medical-records/${record.id}`],
      ['POST', '/medical-records'],
      ['POST', '/images/signed-url'],
    ] as const) {
      const res = await t.inject({ method, url: `/api/v1${path}`, payload: method === 'POST' ? {} : undefined });
      assert.equal(res.statusCode, 401, `${method} ${path}`);
    }
  });

  test('signed addresses come in the order of the keys and serve the photos', async () => {
    const keys = [await addPhoto(owner.userId), await addPhoto(owner.userId)];
    const res = await t.inject({
      method: 'POST',
      url: '/api/v1/images/signed-url',
      headers: owner.headers,
      payload: { keys: [keys[1], keys[0]] },
    });
    assert.equal(res.statusCode, 200);
    const { urls } = res.json() as { urls: string[] };
    assert.equal(urls.length, 2);
    for (const [i, key] of [keys[1]!, keys[0]!].entries()) {
      assert.ok(urls[i]!.includes(encodeURIComponent(key)));
      const photo = await t.inject({ method: 'GET', url: new URL(urls[i]!).pathname + new URL(urls[i]!).search });
      assert.equal(photo.statusCode, 200);
      assert.equal(photo.body, `jpeg bytes of ${key}`);
    }
    assert.deepEqual((await t.inject({ method: 'POST', url: '/api/v1/images/signed-url', headers: owner.headers, payload: { keys: [] } })).json(), {
      urls: [],
    });
    const bad = await t.inject({ method: 'POST', url: '/api/v1/images/signed-url', headers: owner.headers, payload: { keys: 'x' } });
    assert.equal(bad.statusCode, 400);
  });

  test('deleting a record deletes the photos that only it used', async () => {
    const [own, shared, avatar] = [await addPhoto(owner.userId), await addPhoto(owner.userId), await addPhoto(owner.userId)];
    await addProfile(owner.userId, avatar);
    const doomed = (await create({ image_keys: [own, shared, avatar] })).json();
    const keeper = (await create({ image_keys: [shared] })).json();

    // As the app sends it: labelled JSON, with no body.
    const res = await t.inject({
      method: 'DELETE',
      url: `/api/v1/medical-records/${doomed.id}`,
      headers: { ...owner.headers, 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await get(`/medical-records/${doomed.id}`)).statusCode, 404);
    assert.equal((await t.inject({ method: 'DELETE', url: `/api/v1/medical-records/${doomed.id}`, headers: owner.headers })).statusCode, 404);

    const files = await t.app.db.selectFrom('files').select('key').where('key', 'in', [own, shared, avatar]).execute();
    assert.deepEqual(files.map((f) => f.key).sort(), [shared, avatar].sort());
    assert.equal(await t.app.fileStore.get(own), undefined);
    assert.ok(await t.app.fileStore.get(shared));
    assert.deepEqual((await get(`/medical-records/${keeper.id}`)).json().image_keys, [shared]);
    const joined = await t.app.db.selectFrom('record_conditions').select('name').where('record_id', '=', doomed.id).execute();
    assert.deepEqual(joined, []);
  });
});
