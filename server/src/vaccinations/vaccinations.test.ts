import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { addDays, addMonths } from '@hexiu/health-domain/calendar';

import { addChild } from '../test/care-fixture.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';

type Headers = { authorization: string };

describeEachDb('vaccinations and growth measurements', (target) => {
  let t: TestApp;
  let owner: Headers;
  let stranger: Headers;
  let child: { id: string; birthDate: string; today: string };

  before(async () => {
    t = await testApp(target);
    owner = (await t.signUp()).headers;
    stranger = (await t.signUp()).headers;
    child = await addChild(t, owner, 14);
  });
  after(() => t.close());

  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, headers = owner) =>
    t.inject({ method, url: `/api/v1/babies/${child.id}${url}`, headers, ...(payload ? { payload } : {}) });

  test('a dose is recorded (today by default), listed, corrected and deleted', async () => {
    const created = await call('POST', '/vaccinations', { vaccine: 'hepb', dose: 1, place: ' 社区医院 ', batch_number: 'B123' });
    assert.equal(created.statusCode, 201);
    const dose = created.json();
    assert.deepEqual(
      [dose.vaccine, dose.dose, dose.date, dose.product, dose.place, dose.batch_number, dose.note, dose.baby_id],
      ['hepb', 1, child.today, null, '社区医院', 'B123', '', child.id],
    );
    assert.match(created.headers['cache-control'] as string, /no-store/);

    const again = await call('POST', '/vaccinations', { vaccine: 'hepb', dose: 1 });
    assert.equal(again.statusCode, 409);
    // Saved twice at once, one dose is recorded and the other save is told so; neither fails.
    const twice = await Promise.all([1, 2].map(() => call('POST', '/vaccinations', { vaccine: 'polio', dose: 2 })));
    assert.deepEqual(twice.map((r) => r.statusCode).sort(), [201, 409]);
    await call('DELETE', `/vaccinations/${twice.find((r) => r.statusCode === 201)!.json().id}`);

    const moved = await call('PUT', `/vaccinations/${dose.id}`, { vaccine: 'hepb', dose: 1, date: child.birthDate, note: '出生当天' });
    assert.equal(moved.statusCode, 200);
    assert.equal(moved.json().date, child.birthDate);
    assert.deepEqual(
      (await call('GET', '/vaccinations')).json().map((d: { note: string }) => d.note),
      ['出生当天'],
    );

    assert.equal((await call('DELETE', `/vaccinations/${dose.id}`)).statusCode, 200);
    assert.equal((await call('DELETE', `/vaccinations/${dose.id}`)).statusCode, 404);
  });

  test('bad doses are refused in Chinese: malformed, before birth, in the future, too young, out of order', async () => {
    const cases: [object, RegExp][] = [
      [{ vaccine: 'nope', dose: 1 }, /请选择疫苗/],
      [{ vaccine: 'bcg', dose: 2 }, /剂次应为1到1/],
      [{ vaccine: 'dtap', dose: 1.5 }, /剂次/],
      [{ vaccine: 'dtap', dose: 1, date: '2024-02-30' }, /接种日期格式不正确/],
      [{ vaccine: 'dtap', dose: 1, date: addDays(child.today, 1) }, /不能晚于今天/],
      [{ vaccine: 'dtap', dose: 1, date: addDays(child.birthDate, -1) }, /不能早于出生日期/],
      [{ vaccine: 'mmr', dose: 1, date: addDays(child.birthDate, 16) }, /麻腮风疫苗 第1剂最早可在.+接种/],
      [{ vaccine: 'mmr', dose: 1, product: 'dtap-hib' }, /不能记录为该疫苗产品/],
      [{ vaccine: 'dtap', dose: 1, place: 5 }, /接种地点格式不正确/],
    ];
    for (const [payload, message] of cases) {
      const res = await call('POST', '/vaccinations', payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.match(res.json().error, message);
    }
    const first = (await call('POST', '/vaccinations', { vaccine: 'mmr', dose: 1, date: addMonths(child.birthDate, 10) })).json();
    const early = await call('POST', '/vaccinations', { vaccine: 'mmr', dose: 2, date: addMonths(child.birthDate, 9) });
    assert.deepEqual([early.statusCode, early.json().error], [400, `麻腮风疫苗 第2剂的接种日期不能早于第1剂（${first.date}）`]);
    // Moving dose 1 after dose 2 is refused the same way.
    const second = (await call('POST', '/vaccinations', { vaccine: 'mmr', dose: 2, date: addMonths(child.birthDate, 12) })).json();
    const moved = await call('PUT', `/vaccinations/${first.id}`, { vaccine: 'mmr', dose: 1, date: addMonths(child.birthDate, 13) });
    assert.deepEqual([moved.statusCode, moved.json().error], [400, `麻腮风疫苗 第1剂的接种日期不能晚于第2剂（${second.date}）`]);
    assert.equal((await call('GET', '/vaccinations')).json().length, 2);
    for (const d of (await call('GET', '/vaccinations')).json()) await call('DELETE', `/vaccinations/${d.id}`);
  });

  test('a booklet: several doses at once, dates or 日期不详, a combination as its product; all or none', async () => {
    const doses = [
      { vaccine: 'hepb', dose: 1, date: null },
      { vaccine: 'hepb', dose: 2, date: addMonths(child.birthDate, 1) },
      { vaccine: 'dtap', dose: 1, date: addMonths(child.birthDate, 2), product: 'dtap-ipv-hib' },
      { vaccine: 'je', dose: 1, date: addMonths(child.birthDate, 8), product: 'je-l' },
    ];
    const saved = await call('POST', '/vaccinations/batch', { doses });
    assert.equal(saved.statusCode, 201);
    assert.deepEqual(
      saved.json().map((d: { vaccine: string; date: string | null; product: string | null }) => [d.vaccine, d.date, d.product]),
      [
        ['hepb', null, null],
        ['hepb', addMonths(child.birthDate, 1), null],
        ['dtap', addMonths(child.birthDate, 2), 'dtap-ipv-hib'],
        // The vaccine's own product is stored as none.
        ['je', addMonths(child.birthDate, 8), null],
      ],
    );
    const refusals: [object, number, RegExp][] = [
      [{ doses: [] }, 400, /请至少勾选一剂/],
      [{ doses: 'x' }, 400, /请至少勾选一剂/],
      [
        {
          doses: [
            { vaccine: 'mmr', dose: 1, date: null },
            { vaccine: 'mmr', dose: 2, date: addDays(child.birthDate, 20) },
          ],
        },
        400,
        /最早可在/,
      ],
      [
        {
          doses: [
            { vaccine: 'mmr', dose: 1, date: null },
            { vaccine: 'hepb', dose: 2, date: null },
          ],
        },
        409,
        /已记录/,
      ],
    ];
    for (const [payload, status, message] of refusals) {
      const res = await call('POST', '/vaccinations/batch', payload);
      assert.deepEqual([res.statusCode, message.test(res.json().error)], [status, true], JSON.stringify(payload));
    }
    // Nothing of a refused sheet was kept.
    const listed = (await call('GET', '/vaccinations')).json();
    assert.equal(listed.length, 4);
    // The agenda derives the next doses from the 五联 given: DTaP, polio and Hib all at dose 2 or beyond.
    const agenda = (await t.inject({ method: 'GET', url: `/api/v1/agenda?baby_id=${child.id}`, headers: owner })).json();
    for (const code of ['dtap', 'polio']) assert.ok(!agenda.some((i: { vaccine?: string; dose?: number }) => i.vaccine === code && i.dose === 1), code);
    for (const d of listed) await call('DELETE', `/vaccinations/${d.id}`);
  });

  test('measurements: saved with any one measure, refused when empty or out of range', async () => {
    const saved = await call('POST', '/growth', { date: child.today, height_cm: 76.4, weight_kg: null });
    assert.equal(saved.statusCode, 201);
    assert.deepEqual([saved.json().height_cm, saved.json().weight_kg, saved.json().head_cm], [76.4, null, null]);
    const edited = await call('PUT', `/growth/${saved.json().id}`, { date: child.today, height_cm: 76.5, head_cm: 45.2 });
    assert.deepEqual([edited.json().height_cm, edited.json().head_cm], [76.5, 45.2]);

    for (const [payload, message] of [
      [{ date: child.today }, /至少填写/],
      [{ date: child.today, weight_kg: 'heavy' }, /体重应为数字/],
      [{ date: child.today, height_cm: 900 }, /身高应在20到250之间/],
      [{ height_cm: 70 }, /请选择测量日期/],
    ] as const) {
      const res = await call('POST', '/growth', payload);
      assert.equal(res.statusCode, 400);
      assert.match(res.json().error, message);
    }
    assert.equal((await call('GET', '/growth')).json().length, 1);

    const statistics = (headers: Headers) => t.inject({ method: 'GET', url: `/api/v1/statistics/growth?baby_id=${child.id}`, headers });
    const latest = (await statistics(owner)).json().latest;
    assert.deepEqual(
      latest.map((l: { measure: string; value: number }) => [l.measure, l.value]),
      [
        ['height', 76.5],
        ['head', 45.2],
      ],
    );
    assert.match(latest[0].text, /^身高76\.5cm（.+），身高在同龄同性别儿童中约处于第\d+百分位$/);
    assert.match(latest[1].text, /^头围45\.2cm（.+），头围在同龄同性别儿童中约处于第\d+百分位$/);
    assert.equal((await statistics(stranger)).statusCode, 404);
    assert.equal((await call('DELETE', `/growth/${saved.json().id}`)).statusCode, 200);
  });

  test('another account sees neither, and cannot write either, as if the profile did not exist', async () => {
    const dose = (await call('POST', '/vaccinations', { vaccine: 'bcg', dose: 1 })).json();
    const measured = (await call('POST', '/growth', { date: child.today, weight_kg: 9 })).json();
    const tries = [
      call('GET', '/vaccinations', undefined, stranger),
      call('POST', '/vaccinations', { vaccine: 'polio', dose: 1 }, stranger),
      call('POST', '/vaccinations/batch', { doses: [{ vaccine: 'polio', dose: 1 }] }, stranger),
      call('PUT', `/vaccinations/${dose.id}`, { vaccine: 'bcg', dose: 1 }, stranger),
      call('DELETE', `/vaccinations/${dose.id}`, undefined, stranger),
      call('GET', '/growth', undefined, stranger),
      call('DELETE', `/growth/${measured.id}`, undefined, stranger),
    ];
    for (const res of await Promise.all(tries)) assert.equal(res.statusCode, 404);
    assert.equal((await call('GET', '/vaccinations')).json().length, 1);
  });
});
