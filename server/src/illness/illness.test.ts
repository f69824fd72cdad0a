import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { clockTime, dayAndTime, TEMPERATURE_RANGE_ERROR } from '@hexiu/health-domain/illness';

import { answerText, events } from '../assistant/fixture.ts';
import { NO_OPEN_EPISODE } from '../assistant/illness-section.ts';
import { labelMembers, runTool } from '../assistant/tool-catalogue.ts';
import { pdfText } from '../summary/pdf-text.ts';
import { addChild } from '../test/care-fixture.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { joinAs } from '../test/members-fixture.ts';

type Headers = { authorization: string };
const HOUR = 3_600_000;

describeEachDb('illness log', (target) => {
  let t: TestApp;
  let owner: Headers;
  let editor: Headers;
  let viewer: Headers;
  let stranger: Headers;
  let child: string;

  before(async () => {
    t = await testApp(target, { ASSISTANT_PIECE_DELAY_MS: '0' });
    owner = (await t.signUp()).headers;
    stranger = (await t.signUp()).headers;
    child = (await addChild(t, owner, 30)).id;
    editor = (await joinAs(t, owner, child, 'editor', '妈妈')).headers;
    viewer = (await joinAs(t, owner, child, 'viewer', '奶奶')).headers;
  });
  after(() => t.close());

  const log = (profile: string, payload: Record<string, unknown>, headers = owner) =>
    t.inject({ method: 'POST', url: `/api/v1/babies/${profile}/illness/entries`, headers, payload });
  const overview = async (profile: string, headers = owner) => {
    const res = await t.inject({ method: 'GET', url: `/api/v1/babies/${profile}/illness`, headers });
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };
  const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();
  const dose = (product: string, at: string, extra: Record<string, unknown> = {}) => ({ kind: 'dose', product, amount: '5ml', at, ...extra });

  test('temperatures: the range, the site and the time are checked; every member sees, editors log, others are not told it exists', async () => {
    for (const [payload, error] of [
      [{ kind: 'temperature', temperature: 33.9, site: 'axilla' }, TEMPERATURE_RANGE_ERROR],
      [{ kind: 'temperature', temperature: 43.1, site: 'ear' }, TEMPERATURE_RANGE_ERROR],
      [{ kind: 'temperature', temperature: '39', site: 'ear' }, '请输入体温数值'],
      [{ kind: 'temperature', temperature: 39, site: 'armpit' }, '请选择测量部位'],
      [{ kind: 'temperature', temperature: 39, site: 'ear', at: new Date(Date.now() + 10 * 60_000).toISOString() }, '时间不能晚于现在'],
      [{ kind: 'temperature', temperature: 39, site: 'ear', at: 'yesterday' }, '时间格式不正确'],
      [{ kind: 'symptom', symptoms: ['头晕眼花'] }, '症状格式不正确'],
      [{ kind: 'dose', product: '  ' }, '请填写药品名称'],
      [{ kind: 'weight' }, '请选择记录类型'],
    ] as const) {
      const res = await log(child, payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.equal(res.json().error, error);
    }
    assert.equal((await overview(child)).current, null, 'nothing refused was logged');

    const first = await log(child, { kind: 'temperature', temperature: 38.94, site: 'ear' }, editor);
    assert.equal(first.statusCode, 201, first.body);
    assert.deepEqual([first.json().entry.temperature, first.json().entry.logged_by], [38.9, '妈妈']);
    assert.equal((await log(child, { kind: 'temperature', temperature: 43.0, site: 'rectal' })).statusCode, 201);
    assert.equal((await log(child, { kind: 'symptom', symptoms: ['咳嗽', '流涕'], note: '夜里咳醒' }, viewer)).statusCode, 403);
    assert.equal((await log(child, { kind: 'temperature', temperature: 38, site: 'ear' }, stranger)).statusCode, 404);
    assert.equal((await t.inject({ method: 'GET', url: `/api/v1/babies/${child}/illness`, headers: stranger })).statusCode, 404);
    const seen = await overview(child, viewer);
    assert.deepEqual(
      seen.current.entries.map((e: { temperature: number }) => e.temperature),
      [38.9, 43],
    );
  });

  // Each case: the first product given, the second some hours later, and what the second is told.
  const cases: [string, string, number, string[]][] = [
    ['泰诺林', '泰诺林', 2, ['soon 对乙酰氨基酚']],
    ['泰诺林', '小儿氨酚黄那敏颗粒', 1, ['soon 对乙酰氨基酚', 'same 对乙酰氨基酚']],
    ['百服宁', '泰诺林', 5, []],
    ['对乙酰氨基酚混悬滴剂', '感冒灵颗粒', 6, ['same 对乙酰氨基酚']],
    ['散利痛', '泰诺林', 2, ['soon 对乙酰氨基酚', 'same 对乙酰氨基酚']],
    ['氨酚待因', '泰勒宁', 4, ['same 对乙酰氨基酚']],
    ['酚咖', '感康', 5, ['same 对乙酰氨基酚', 'same 咖啡因']],
    ['泰诺林', '泰诺林', 4, []],
    ['美林', '布洛芬', 1, ['soon 布洛芬']],
    ['布洛芬混悬液', '美林', 3.99, ['soon 布洛芬']],
    ['芬必得', '美林', 3, ['soon 布洛芬']],
    ['美林', '泰诺林', 1, []],
    ['小快克', '小儿氨酚烷胺颗粒', 8, ['same 对乙酰氨基酚', 'same 人工牛黄', 'same 氯苯那敏']],
    ['泰诺', '右美沙芬糖浆', 2, ['same 右美沙芬']],
    ['复方盐酸伪麻黄碱缓释胶囊', '酚麻美敏片', 1, ['same 伪麻黄碱', 'same 氯苯那敏']],
    ['扑尔敏', '小快克', 3, ['same 氯苯那敏']],
    ['开瑞坦', '氯雷他定糖浆', 2, []],
    ['仙特明', '西替利嗪滴剂', 2, []],
    ['异丙嗪', '非那根', 2, []],
    ['阿莫西林', '阿莫西林克拉维酸钾', 3, ['same 阿莫西林']],
    ['头孢克洛', '阿奇霉素', 3, []],
    ['希舒美', '克拉霉素', 3, []],
    ['沐舒坦', '易坦静', 2, ['same 氨溴索']],
    ['达菲', '奥司他韦颗粒', 1, []],
    ['可必特', '万托林', 2, ['same 沙丁胺醇']],
    ['信必可', '普米克令舒', 2, ['same 布地奈德']],
    ['思密达', '蒙脱石散', 2, []],
    ['易蒙停', '吗丁啉', 2, []],
    ['伊可新', '星鲨', 2, ['same 维生素D']],
    ['培菲康', '金双歧', 2, ['same 长型双歧杆菌']],
    ['自制梨水', '自制梨水', 1, []],
  ];

  const kindOf = (warning: string) => {
    const soon = /^距上次(.+?)（/.exec(warning);
    if (soon) return `soon ${soon[1]}`;
    const same = /都含(.+?)，/.exec(warning);
    if (same) return `same ${same[1]}`;
    return `limit ${/次(.+?)，/.exec(warning)?.[1]}`;
  };

  test(`the interval and same-ingredient checks over ${new Set(cases.flatMap(([a, b]) => [a, b])).size} products, at write time`, async () => {
    for (const [first, second, hours, expected] of cases) {
      // A 19-year-old: past every age limit (codeine until 18), so that only these checks speak.
      const profile = (await addChild(t, owner, 19 * 12)).id;
      const firstAt = ago(10);
      assert.equal((await log(profile, dose(first, firstAt))).statusCode, 201);
      const secondAt = new Date(Date.parse(firstAt) + hours * HOUR).toISOString();
      const res = await log(profile, dose(second, secondAt));
      const label = `${first} → ${second} after ${hours} h`;
      if (expected.length === 0) {
        assert.equal(res.statusCode, 201, `${label}: ${res.body}`);
        assert.deepEqual(res.json().entry.warnings, [], label);
        continue;
      }
      assert.equal(res.statusCode, 409, `${label}: ${res.body}`);
      const { warnings, error } = res.json();
      assert.deepEqual(warnings.map(kindOf), expected, label);
      assert.equal(error, warnings.join('；'));
    }
  });

  test('too soon is told in the label’s words; logged anyway, the warning stays on the dose', async () => {
    const profile = (await addChild(t, owner, 30)).id;
    const firstAt = ago(3);
    await log(profile, dose('泰诺林', firstAt));
    const res = await log(profile, dose('泰诺林', ago(1)));
    const message = `距上次对乙酰氨基酚（泰诺林 ${clockTime(firstAt, t.config.tz)}）仅 2 小时，说明书要求间隔 4 小时以上`;
    assert.deepEqual(res.json().warnings, [message]);
    // Only what the user was shown counts as acknowledged.
    assert.equal((await log(profile, dose('泰诺林', ago(1), { acknowledged: ['别的提醒'] }))).statusCode, 409);
    const kept = await log(profile, dose('泰诺林', ago(1), { acknowledged: [message] }));
    assert.equal(kept.statusCode, 201, kept.body);
    assert.deepEqual(kept.json().entry.warnings, [message]);
    const mine = (await overview(profile)).current.entries;
    assert.deepEqual(
      mine.map((e: { warnings: string[] }) => e.warnings),
      [[], [message]],
    );
  });

  test('a dose is checked against the day’s doses of an episode marked 已康复 too', async () => {
    const profile = (await addChild(t, owner, 30)).id;
    await log(profile, dose('美林', ago(2)));
    const { current } = await overview(profile);
    await t.inject({ method: 'POST', url: `/api/v1/babies/${profile}/illness/episodes/${current.id}/recover`, headers: owner });
    const relapse = await log(profile, dose('布洛芬', ago(0)));
    assert.equal(relapse.statusCode, 409);
    assert.match(relapse.json().error, /^距上次布洛芬（美林 /);
  });

  test('the age limits of the labels and guideline: ibuprofen for a 4-month-old is told, paracetamol is not', async () => {
    const infant = (await addChild(t, owner, 4)).id;
    const ibuprofen = await log(infant, dose('美林', ago(0)));
    assert.deepEqual([ibuprofen.statusCode, ibuprofen.json().warnings], [409, ['美林（布洛芬）：6个月以下慎用，请向医生确认']]);
    assert.equal((await log(infant, dose('泰诺林', ago(0)))).statusCode, 201);
  });

  test('past the daily limit: the fifth paracetamol within 24 hours', async () => {
    const profile = (await addChild(t, owner, 30)).id;
    for (const hours of [21, 16.5, 12, 7.5]) assert.equal((await log(profile, dose('泰诺林', ago(hours)))).statusCode, 201);
    const fifth = await log(profile, dose('儿童百服宁', ago(2.5)));
    assert.deepEqual(fifth.json().warnings, ['这是 24 小时内第 5 次对乙酰氨基酚，说明书要求 24 小时内不超过 4 次']);
  });

  test('a temperature sent again under its Idempotency-Key is logged once', async () => {
    const profile = (await addChild(t, owner, 30)).id;
    const at = ago(1);
    const send = (key: string, temperature = 38.4) =>
      t.inject({
        method: 'POST',
        url: `/api/v1/babies/${profile}/illness/entries`,
        headers: { ...owner, 'idempotency-key': key },
        payload: { kind: 'temperature', temperature, site: 'ear', at },
      });
    const first = await send('illness-key-0000000001');
    const again = await send('illness-key-0000000001');
    assert.deepEqual([first.statusCode, again.statusCode], [201, 201]);
    assert.equal(again.json().entry.id, first.json().entry.id);
    assert.equal((await send('illness-key-0000000001', 39)).statusCode, 409, 'the key of another request');
    assert.equal((await overview(profile)).current.entries.length, 1);
  });

  test('two caregivers giving ibuprofen at once: one is logged, the other is told', async () => {
    const profile = (await addChild(t, owner, 30)).id;
    const dad = (await joinAs(t, owner, profile, 'editor', '爸爸')).headers;
    const at = ago(0);
    const replies = await Promise.all([log(profile, dose('美林', at)), log(profile, dose('布洛芬混悬液', at), dad)]);
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [201, 409]);
    assert.match(replies.find((r) => r.statusCode === 409)!.json().error, /^距上次布洛芬/);
  });

  test('an episode ends by itself after 72 quiet hours, or on "已康复"; the next entry opens another, and visits in it show', async () => {
    const profile = (await addChild(t, owner, 30)).id;
    const visit = await t.inject({
      method: 'POST',
      url: '/api/v1/medical-records',
      headers: owner,
      payload: {
        baby_id: profile,
        hospital: '市儿童医院',
        visit_date: new Date().toISOString().slice(0, 10),
        department: '儿科',
        diagnosis: '急性上呼吸道感染',
        tags: [],
        image_keys: [],
      },
    });
    assert.equal(visit.statusCode, 201, visit.body);
    await log(profile, { kind: 'temperature', temperature: 39.5, site: 'axilla', at: ago(1) });
    const open = (await overview(profile)).current;
    assert.deepEqual(
      open.visits.map((v: { hospital: string }) => v.hospital),
      ['市儿童医院'],
    );

    const lastLogged = ago(73);
    await t.app.db.updateTable('illness_episodes').set({ last_logged_at: lastLogged }).where('id', '=', open.id).execute();
    const quiet = await overview(profile);
    assert.equal(quiet.current, null);
    assert.deepEqual([quiet.past[0].id, quiet.past[0].end_reason, quiet.past[0].highest], [open.id, 'quiet', 39.5]);
    assert.equal(quiet.past[0].ended_at, new Date(Date.parse(lastLogged) + 72 * HOUR).toISOString());

    await log(profile, { kind: 'symptom', symptoms: ['腹泻'] });
    const second = (await overview(profile)).current;
    assert.notEqual(second.id, open.id);
    // A mistyped entry is deleted by an editor; an episode left with nothing goes with it.
    const typo = (await log(profile, { kind: 'temperature', temperature: 41.5, site: 'oral' })).json().entry.id;
    const remove = (id: string, headers: Headers) => t.inject({ method: 'DELETE', url: `/api/v1/babies/${profile}/illness/entries/${id}`, headers });
    assert.equal((await remove(typo, stranger)).statusCode, 404);
    assert.equal((await remove(typo, owner)).statusCode, 200);
    assert.equal((await remove(typo, owner)).statusCode, 404);
    assert.deepEqual(
      (await overview(profile)).current.entries.map((e: { symptoms: string[] }) => e.symptoms),
      [['腹泻']],
    );
    const recover = (headers: Headers) => t.inject({ method: 'POST', url: `/api/v1/babies/${profile}/illness/episodes/${second.id}/recover`, headers });
    assert.equal((await recover(stranger)).statusCode, 404);
    assert.equal((await recover(owner)).statusCode, 200);
    assert.equal((await recover(owner)).statusCode, 404, 'ended already');
    const after = await overview(profile);
    assert.deepEqual([after.current, after.past.map((e: { end_reason: string }) => e.end_reason)], [null, ['recovered', 'quiet']]);
    const detail = await t.inject({ method: 'GET', url: `/api/v1/babies/${profile}/illness/episodes/${open.id}`, headers: owner });
    assert.equal(detail.json().entries[0].temperature, 39.5);
    assert.equal((await t.inject({ method: 'GET', url: `/api/v1/babies/${profile}/illness/episodes/${open.id}`, headers: stranger })).statusCode, 404);
  });

  test('a dose logged through one process reaches a stream open on another; deleting the profile takes the episodes', async () => {
    const other = await t.sibling();
    await other.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = other.app.server.address() as AddressInfo;
    const profile = (await addChild(t, owner, 30)).id;
    const aborted = new AbortController();
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/babies/${profile}/illness/stream`, { headers: owner, signal: aborted.signal });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'no-store, no-transform');
    const frames: { current: { entries: { product: string | null }[] } | null }[] = [];
    const reading = (async () => {
      let text = '';
      for await (const chunk of res.body!) {
        text += Buffer.from(chunk).toString('utf8');
        for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
          const frame = text.slice(0, end);
          text = text.slice(end + 2);
          if (frame.startsWith('data: ')) frames.push(JSON.parse(frame.slice(6)));
        }
        if (frames.some((f) => f.current?.entries.some((e) => e.product === '美林'))) return;
      }
    })();
    while (frames.length === 0) await new Promise((r) => setTimeout(r, 20));
    assert.equal(frames[0]!.current, null);
    assert.equal((await log(profile, dose('美林', ago(0)))).statusCode, 201);
    await reading;
    aborted.abort();
    await other.close();

    assert.equal((await t.inject({ method: 'DELETE', url: `/api/v1/babies/${profile}`, headers: owner })).statusCode, 200);
    const left = await t.app.db.selectFrom('illness_entries').select('id').where('profile_id', '=', profile).execute();
    assert.deepEqual(left, []);
  });

  test('the doctor summary shows the open episode, or the one chosen, in the PDF and on the link', async () => {
    const profile = (await addChild(t, owner, 30)).id;
    await log(profile, { kind: 'temperature', temperature: 38.2, site: 'ear', at: ago(6) });
    await log(profile, { kind: 'temperature', temperature: 39.6, site: 'rectal', at: ago(5) });
    await log(profile, dose('美林', ago(5)));
    const pdf = await t.inject({ method: 'GET', url: `/api/v1/babies/${profile}/summary.pdf`, headers: owner });
    assert.equal(pdf.statusCode, 200);
    const text = (await pdfText(pdf.rawPayload)).text.replace(/\s+/g, '');
    for (const words of ['这次生病', '最高体温：39.6℃（肛温', '用药1次', '用药美林5ml']) assert.ok(text.includes(words), words);

    const { current } = await overview(profile);
    await t.inject({ method: 'POST', url: `/api/v1/babies/${profile}/illness/episodes/${current.id}/recover`, headers: owner });
    const without = (await pdfText((await t.inject({ method: 'GET', url: `/api/v1/babies/${profile}/summary.pdf`, headers: owner })).rawPayload)).text.replace(
      /\s+/g,
      '',
    );
    assert.equal(without.includes('体温'), false, 'no open episode, none chosen');
    const unknown = await t.inject({ method: 'GET', url: `/api/v1/babies/${profile}/summary.pdf?episode=nope`, headers: owner });
    assert.equal(unknown.statusCode, 404);
    const link = await t.inject({
      method: 'POST',
      url: `/api/v1/babies/${profile}/share-links`,
      headers: owner,
      payload: { hours: 24, episode_id: current.id },
    });
    assert.equal(link.statusCode, 201, link.body);
    const page = await t.inject({ method: 'GET', url: new URL(link.json().url).pathname });
    assert.match(page.body, /生病记录（.+ 至 .+）/);
    assert.match(page.body, /用药 美林 5ml/);
  });

  test('the assistant answers from the open episode through the same checks, and never with an amount', async () => {
    const profile = (await addChild(t, owner, 30)).id;
    const ask = async (question: string) => {
      const res = await t.inject({ method: 'POST', url: '/api/v1/ai/analyze', headers: owner, payload: { baby_id: profile, question } });
      assert.equal(res.statusCode, 200, res.body);
      return answerText(events(res.body));
    };
    assert.match(await ask('什么时候开始发烧的'), new RegExp(NO_OPEN_EPISODE));
    const feverAt = ago(20);
    const dosedAt = ago(1);
    await log(profile, { kind: 'temperature', temperature: 38.6, site: 'ear', at: feverAt });
    await log(profile, { kind: 'temperature', temperature: 40.1, site: 'rectal', at: ago(2) });
    await log(profile, dose('美林', dosedAt));

    const began = await ask('什么时候开始发烧的');
    assert.match(began, /^体温达到 40℃ 及以上，请尽快就医/, 'the red flag leads');
    assert.ok(began.includes(`这次发烧开始于 ${dayAndTime(feverAt, t.config.tz)}`), began);
    assert.ok(began.includes('最高体温 40.1℃（肛温'), began);

    const again = await ask('现在能再吃美林吗');
    assert.ok(again.includes(`现在给美林：距上次布洛芬（美林 ${clockTime(dosedAt, t.config.tz)}）仅 1 小时，说明书要求间隔 4 小时以上`), again);
    assert.match(again, /布洛芬：下次可用退烧药：.+ 以后/);
    assert.match(again, /不能给出用药剂量/);
    assert.equal(/\d\s*(?:ml|毫升|mg|毫克)/i.test(again), false, 'no amount');

    // A model asks the same through its tool.
    const facts = await t.app.db
      .selectFrom('profiles')
      .select(['id', 'name', 'gender', 'birth_date', 'allergies', 'relationship'])
      .where('id', '=', profile)
      .executeTakeFirstOrThrow();
    const ctx = { db: t.app.db, today: new Date().toISOString().slice(0, 10), timeZone: t.config.tz, members: labelMembers(facts, []) };
    const tool = JSON.parse((await runTool(ctx, 'illness_log', JSON.stringify({ drug: '布洛芬' }))).content);
    assert.deepEqual(tool.see_a_doctor, ['体温达到 40℃ 及以上，请尽快就医']);
    assert.ok(
      tool.facts.some((f: string) => f.startsWith('现在给布洛芬：距上次布洛芬（美林')),
      JSON.stringify(tool),
    );

    const today = dayAndTime(new Date().toISOString(), t.config.tz).split(' ')[0];
    const counted = await ask('今天吃了几次退烧药');
    assert.ok(counted.includes(dayAndTime(dosedAt, t.config.tz).startsWith(today) ? '布洛芬 1 次（美林 ' : '今天（0 点以来）还没有记录退烧药'), counted);
  });
});
