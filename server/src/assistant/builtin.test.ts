import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { insertMeasurement } from '../growth/queries.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { splitPieces } from './answerer.ts';
import { builtinAnswer } from './builtin.ts';
import { type FixtureVisit, insertProfile, TODAY, XIAOHE_VISITS } from './fixture.ts';
import { NOT_A_DOCTOR } from './health-guide.ts';
import { findPeriod, findSeason, readNumber } from './periods.ts';
import type { ProfileFacts } from './queries.ts';
import { DEFAULT_QUESTIONS, quickQuestions } from './quick-questions.ts';

// Counts the fixture itself gives, worked out here without SQL.
function countBy(visits: FixtureVisit[], key: (v: FixtureVisit) => string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const v of visits) for (const name of new Set(key(v))) counts.set(name, (counts.get(name) ?? 0) + 1);
  return counts;
}

const inYear = (year: string) => XIAOHE_VISITS.filter((v) => v.visit_date.startsWith(year));
const month = (v: FixtureVisit) => Number(v.visit_date.slice(5, 7));
const isCheckup = (v: FixtureVisit) => v.conditions.every((c) => c === '体检');
const fen = (visits: FixtureVisit[]) => visits.reduce((sum, v) => sum + (v.cost ?? 0), 0);
const feverVisits = XIAOHE_VISITS.filter((v) => /发热|发烧|高热|低热/.test(`${v.symptoms ?? ''}${v.diagnosis}`));

// Every "name（N 次）" and "A、B（各 N 次）" of an answer.
function tallies(answer: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const m of answer.matchAll(/([^\s、；，：。（）是]+(?:、[^\s、；，：。（）]+)*)（各 (\d+) 次）/g)) {
    for (const name of m[1]!.split('、')) found.set(name, Number(m[2]));
  }
  for (const m of answer.matchAll(/([^\s、；，：。（）是]+)（(\d+) 次）/g)) found.set(m[1]!, Number(m[2]));
  return found;
}

// What is left of an answer once dates and the checked figures are taken out: no digit may remain.
function unchecked(answer: string, checked: RegExp[]): string {
  let rest = answer.replace(/\d{4}年(\d{1,2}月(\d{1,2}日)?)?/g, '');
  for (const re of checked) rest = rest.replace(re, '');
  return rest;
}

function assertTallies(answer: string, expected: Map<string, number>, shown: string[]): void {
  const found = tallies(answer);
  for (const name of shown) assert.equal(found.get(name), expected.get(name), `${name} in:\n${answer}`);
}

describe('question reading', () => {
  test('periods in the usual ways of asking', () => {
    const cases: [string, string | undefined, string | undefined][] = [
      ['今年去了几次医院', '2026-01-01', '2026-06-15'],
      ['去年呢', '2025-01-01', '2025-12-31'],
      ['前年看过什么病', '2024-01-01', '2024-12-31'],
      ['最近三个月', '2026-03-15', '2026-06-15'],
      ['近3个月', '2026-03-15', '2026-06-15'],
      ['近半年', '2025-12-15', '2026-06-15'],
      ['过去一年', '2025-06-15', '2026-06-15'],
      ['最近两周', '2026-06-02', '2026-06-15'],
      ['最近30天', '2026-05-17', '2026-06-15'],
      ['上个月', '2026-05-01', '2026-05-31'],
      ['这个月', '2026-06-01', '2026-06-15'],
      ['2025年3月', '2025-03-01', '2025-03-31'],
      ['2024年', '2024-01-01', '2024-12-31'],
      ['上次看病是什么时候', undefined, undefined],
    ];
    for (const [question, start, end] of cases) {
      const period = findPeriod(question, TODAY);
      assert.equal(period?.start, start, question);
      assert.equal(period?.end, end, question);
    }
    assert.deepEqual(['3', '三', '两', '十', '十二', '二十', '二十五', '半', '十十', 'x'].map(readNumber), [
      3,
      3,
      2,
      10,
      12,
      20,
      25,
      0.5,
      undefined,
      undefined,
    ]);
  });

  test('seasons by their months', () => {
    const cases: [string, number[] | undefined][] = [
      ['冬天容易生什么病', [12, 1, 2]],
      ['春季', [3, 4, 5]],
      ['夏天', [6, 7, 8]],
      ['秋冬季节', [9, 10, 11, 12, 1, 2]],
      ['了解季节防护知识', undefined],
      ['换季要注意什么', undefined],
    ];
    for (const [question, months] of cases) assert.deepEqual(findSeason(question)?.months, months, question);
  });

  test('pieces are short, whole and lose nothing', () => {
    const text = '宝宝发烧38.5度怎么办？\n多喝水，注意休息。😀😀😀😀😀😀😀😀😀';
    const pieces = splitPieces(text);
    assert.equal(pieces.join(''), text);
    assert.ok(pieces.length > 3);
    assert.ok(pieces.every((p) => [...p].length <= 8 && !/^[\uDC00-\uDFFF]/.test(p)));
  });
});

describeEachDb('built-in answerer', (target) => {
  let t: TestApp;
  let xiaohe: ProfileFacts;
  let newborn: ProfileFacts;
  const ask = (question: string, profile = xiaohe) =>
    builtinAnswer({ db: t.app.db, profile, family: [profile], question, today: TODAY, timeZone: 'Asia/Shanghai' });

  before(async () => {
    t = await testApp(target);
    const { userId } = await t.signUp();
    xiaohe = await insertProfile(t.app.db, userId, { name: '小禾', gender: 'male', birth_date: '2025-03-10', allergies: '青霉素' }, XIAOHE_VISITS);
    // A sibling's visits must never count for 小禾.
    await insertProfile(t.app.db, userId, { name: '姐姐', gender: 'female', birth_date: '2019-01-01', allergies: null }, [
      { visit_date: '2026-02-01', hospital: '眼科医院', specialty: '眼科', diagnosis: '结膜炎', symptoms: '发热', conditions: ['眼耳鼻喉'] },
      { visit_date: '2026-04-01', hospital: '市儿童医院', specialty: '儿科', diagnosis: '急性支气管炎', conditions: ['支气管炎/肺炎'], cost: 9900 },
    ]);
    newborn = await insertProfile(t.app.db, userId, { name: '小米', gender: null, birth_date: '2026-05-01', allergies: null }, []);
  });
  after(() => t.close());

  test('growth questions answer from the latest measurements and their percentiles', async () => {
    await insertMeasurement(t.app.db, xiaohe.id, { date: '2026-06-01', height_cm: 80, weight_kg: 10.4, head_cm: 46.5 });
    const answer = await ask('宝宝身高体重正常吗');
    assert.match(answer, /身高80cm（2026-06-01），身高在同龄同性别儿童中约处于第\d+百分位；体重10\.4kg（2026-06-01），体重在同龄同性别儿童中约处于第\d+百分位/);
    assert.match(answer, /头围46\.5cm（2026-06-01），头围在同龄同性别儿童中约处于第\d+百分位/);
    assert.match(answer, /按2026-06-01的身高体重：体重\/身长在同性别、同身长儿童中约处于第\d+百分位；BMI 16\.2在同龄同性别儿童中约处于第\d+百分位/);
    assert.match(await ask('身高多少', newborn), /小米还没有身高体重记录/);
  });

  test('visits this year and the departments, every figure from the records', async () => {
    const answer = await ask('今年去了几次医院？最常去哪个科室？');
    const visits = inYear('2026');
    assert.match(answer, new RegExp(`今年（2026年）共就诊 ${visits.length} 次`));
    const departments = countBy(visits, (v) => [v.specialty]);
    assertTallies(answer, departments, ['儿科', '皮肤科']);
    assert.match(answer, /最常去的科室是儿科/);
    assert.equal(unchecked(answer, [/共就诊 \d+ 次/g, /（\d+ 次）/g]).match(/\d/), null, answer);
  });

  test('other periods', async () => {
    const cases: [string, RegExp, number][] = [
      ['去年去了几次医院？', /去年（2025年）共就诊 (\d+) 次/, inYear('2025').length],
      ['最近三个月看了几次病', /最近三个月（2026年3月15日至今）共就诊 (\d+) 次/, XIAOHE_VISITS.filter((v) => v.visit_date >= '2026-03-15').length],
      ['上个月去过医院吗，几次', /上个月（2026年5月）共就诊 (\d+) 次/, XIAOHE_VISITS.filter((v) => v.visit_date.startsWith('2026-05')).length],
      ['今年看了几次儿科', /今年（2026年）在儿科共就诊 (\d+) 次/, inYear('2026').filter((v) => v.specialty === '儿科').length],
      ['今年发烧了几次', /今年（2026年）与发烧相关的共就诊 (\d+) 次/, feverVisits.filter((v) => v.visit_date.startsWith('2026')).length],
      ['前年去了几次医院', /前年（2024年）共就诊 (\d+) 次/, 0],
    ];
    for (const [question, pattern, expected] of cases) {
      const answer = await ask(question);
      const match = pattern.exec(answer);
      assert.ok(match, `${question}:\n${answer}`);
      assert.equal(Number(match[1]), expected, question);
    }
  });

  test('the analysis of all records', async () => {
    const answer = await ask('查看就诊记录分析');
    const dates = XIAOHE_VISITS.map((v) => v.visit_date).sort();
    assert.match(answer, new RegExp(`小禾共有 ${XIAOHE_VISITS.length} 条就诊记录（2025年4月1日至2026年5月20日）`));
    assert.equal(dates[0], '2025-04-01');
    assert.match(answer, new RegExp(`2026年 ${inYear('2026').length} 次、2025年 ${inYear('2025').length} 次`));
    assertTallies(
      answer,
      countBy(XIAOHE_VISITS, (v) => [v.specialty]),
      ['儿科', '儿保科', '皮肤科'],
    );
    assertTallies(
      answer,
      countBy(XIAOHE_VISITS, (v) => [v.diagnosis]),
      ['急性支气管炎', '上呼吸道感染', '湿疹', '体检'],
    );
    assertTallies(
      answer,
      countBy(XIAOHE_VISITS, (v) => v.conditions),
      ['支气管炎/肺炎'],
    );
    assert.match(answer, /最近一次就诊：2026年5月20日，市儿童医院 儿科，诊断：急性支气管炎/);
    assert.match(answer, /待复诊：2026年6月20日/);
    assert.doesNotMatch(answer, /2025年11月15日/, 'a follow-up in the past is not upcoming');
    assert.doesNotMatch(answer, /眼科|结膜炎/);
    assert.equal(unchecked(answer, [/共有 \d+ 条/, /年? \d+ 次/g, /（\d+ 次）/g]).match(/\d/), null, answer);
  });

  test('hospitals, diagnoses, medications, recurring conditions, advice and follow-ups', async () => {
    const hospitals = await ask('最常去哪家医院？');
    assertTallies(
      hospitals,
      countBy(XIAOHE_VISITS, (v) => [v.hospital]),
      ['市儿童医院', '区人民医院', '社区卫生服务中心'],
    );

    const medications = await ask('用过哪些药？');
    const drugCounts = countBy(XIAOHE_VISITS, (v) => v.medications ?? []);
    assert.equal(drugCounts.get('阿莫西林'), 2);
    assertTallies(medications, drugCounts, ['阿莫西林', '布洛芬']);
    assert.match(medications, /遵医嘱/);
    // 小禾 is allergic to penicillin: each amoxicillin prescription is named, the ibuprofen ones are not.
    const conflicts = medications.match(/注意：.+/g) ?? [];
    assert.equal(conflicts.length, drugCounts.get('阿莫西林'), medications);
    for (const note of conflicts) assert.match(note, /^注意：\d{4}年\d+月\d+日处方中的阿莫西林属于青霉素类，与过敏史「青霉素」冲突，请向医生确认。$/);

    const diagnoses = await ask('得过哪些病');
    assertTallies(
      diagnoses,
      countBy(XIAOHE_VISITS, (v) => [v.diagnosis]),
      ['急性支气管炎', '湿疹'],
    );

    const recurring = await ask('有哪些反复出现的疾病？');
    assert.match(recurring, /支气管炎\/肺炎：2 次（2026年5月20日、2025年11月8日）/);
    assert.doesNotMatch(recurring, /体检|上呼吸道感染/);

    const named = await ask('支气管炎出现过几次？');
    assert.match(named, /因「支气管炎\/肺炎」共就诊 2 次（2025年11月8日至2026年5月20日）/);

    const last = await ask('上次急性支气管炎医生怎么说？');
    assert.match(last, /最近一次就诊是2026年5月20日，市儿童医院 儿科（医生：王医生）/);
    assert.match(last, /医嘱：多喝水，三天后复诊/);

    const advice = await ask('医生有什么建议？');
    assert.deepEqual(
      [...advice.matchAll(/• (\d{4}年\d+月\d+日)（[^）]*）：(.+)/g)].map((m) => [m[1], m[2]]),
      [
        ['2026年5月20日', '多喝水，三天后复诊'],
        ['2026年3月2日', '注意退热'],
        ['2026年1月15日', '保湿'],
      ],
    );

    const followUp = await ask('什么时候复诊？');
    assert.match(followUp, /2026年6月20日（市儿童医院 儿科，急性支气管炎）/);
    assert.doesNotMatch(followUp, /2025年11月15日/);
  });

  test('a season is answered from the visits of its months', async () => {
    const cases: [string, RegExp, FixtureVisit[], string][] = [
      ['冬天容易生什么病', /全部记录中冬季（12月至2月）/, XIAOHE_VISITS, '冬'],
      ['近两年冬天生病多吗', /近两年（2024年6月15日至今）冬季（12月至2月）/, XIAOHE_VISITS.filter((v) => v.visit_date >= '2024-06-15'), '冬'],
      ['春天容易生什么病', /全部记录中春季（3月至5月）/, XIAOHE_VISITS, '春'],
      ['今年春天生过什么病', /今年（2026年）春季（3月至5月）/, inYear('2026'), '春'],
      ['去年冬天生病多吗', /去年（2025年）冬季（12月至2月）/, inYear('2025'), '冬'],
      ['夏天去过几次医院', /全部记录中夏季（6月至8月）/, XIAOHE_VISITS, '夏'],
    ];
    const seasonMonths: Record<string, number[]> = { 春: [3, 4, 5], 夏: [6, 7, 8], 冬: [12, 1, 2] };
    for (const [question, where, period, season] of cases) {
      const answer = await ask(question);
      const [records, advice] = answer.split('以上根据已录入的病历统计');
      const visits = period.filter((v) => seasonMonths[season]!.includes(month(v)));
      const ill = visits.filter((v) => !isCheckup(v));
      const checkups = visits.length - ill.length;

      assert.match(records!, new RegExp(`^${where.source}(共就诊 (\\d+) 次|没有就诊记录)`), `${question}:\n${answer}`);
      assert.equal(Number(/共就诊 (\d+) 次/.exec(records!)?.[1] ?? 0), visits.length, question);
      // Every diagnosis and disease type named is one of the season's illnesses, with its count; check-ups stand apart.
      const expected = new Map([...countBy(ill, (v) => [v.diagnosis]), ...countBy(ill, (v) => v.conditions)]);
      assert.deepEqual(tallies(records!), expected, `${question}:\n${answer}`);
      if (checkups > 0) assert.match(records!, new RegExp(`另有体检 ${checkups} 次`), question);
      else assert.doesNotMatch(records!, /体检/, question);
      assert.doesNotMatch(answer, /结膜炎|眼耳鼻喉/, "a sibling's visit");
      assert.equal(unchecked(records!, [/[春夏秋冬]季（[^）]+）/g, /共就诊 \d+ 次/, /（\d+ 次）|（各 \d+ 次）/g, /体检 \d+ 次/]).match(/\d/), null, answer);
      assert.match(advice!, new RegExp(`${season}季的防护建议`), 'general advice follows the figures');
    }
    assert.match(await ask('冬天要注意什么'), /冬季的防护建议/, 'the season named, not the current one');
  });

  test('costs are summed from the recorded amounts only', async () => {
    const yuanText = (visits: FixtureVisit[]) => `${(fen(visits) / 100).toFixed(2)} 元`;
    const priced = (visits: FixtureVisit[]) => visits.filter((v) => v.cost !== undefined);
    const cases: [string, RegExp[], string[]][] = [
      [
        '今年花了多少钱？',
        [
          new RegExp(`今年（2026年）有金额记录的 ${priced(inYear('2026')).length} 次就诊共花费`),
          new RegExp(`另有 ${inYear('2026').length - priced(inYear('2026')).length} 次就诊没有记录金额`),
        ],
        [yuanText(inYear('2026'))],
      ],
      [
        '看病一共花了多少',
        [
          new RegExp(`全部记录中有金额记录的 ${priced(XIAOHE_VISITS).length} 次就诊共花费`),
          new RegExp(`另有 ${XIAOHE_VISITS.length - priced(XIAOHE_VISITS).length} 次就诊没有记录金额`),
        ],
        [yuanText(XIAOHE_VISITS)],
      ],
      ['上次花了多少钱', [/最近一次就诊是2026年5月20日/, /费用：/], [yuanText([XIAOHE_VISITS[0]!])]],
      ['上次看皮肤科花了多少钱', [/最近一次就诊是2026年1月15日/, /费用：没有记录金额（金额从拍照上传的病历中识别）/], []],
      ['去年看病花了多少钱', [new RegExp(`去年（2025年）的 ${inYear('2025').length} 次就诊都没有记录金额（金额从拍照上传的病历中识别）`)], []],
      ['前年花了多少钱', [/前年（2024年）没有就诊记录/], []],
    ];
    assert.equal(priced(inYear('2025')).length, 0, 'the fixture has a year without amounts');
    for (const [question, patterns, amounts] of cases) {
      const answer = await ask(question);
      for (const p of patterns) assert.match(answer, p, `${question}:\n${answer}`);
      assert.deepEqual(
        [...answer.matchAll(/\d+\.\d{2} 元/g)].map((m) => m[0]),
        amounts,
        `${question}:\n${answer}`,
      );
    }
  });

  test('a fever question gets the warning signs and is tied to the profile', async () => {
    const answer = await ask('宝宝发烧38.5度怎么办？');
    assert.match(answer, /38\.5℃/);
    assert.match(answer, /居家护理/);
    assert.match(answer, /出现以下情况请立即就医：\n(• .+\n)+/);
    for (const sign of ['抽搐', '呼吸困难', '按压不褪色']) assert.ok(answer.includes(sign), sign);
    assert.ok(answer.includes(NOT_A_DOCTOR));
    assert.match(answer, /目前1岁3个月/);
    assert.match(answer, /青霉素，用药前请告知医生或药师/);
    assert.match(answer, new RegExp(`病历中有 ${feverVisits.length} 次与发烧相关的就诊，最近一次是2026年5月20日`));
    assert.doesNotMatch(answer, /剂量为|\d+\s*(mg|毫克|毫升|ml)/i, 'no doses');

    // Under 3 months: a doctor first, and no medicine named after it.
    const infant = await ask('宝宝发烧38.2℃', newborn);
    assert.match(infant, /^3个月以下的宝宝体温达到 38℃ 及以上，请立即就医。\n/);
    assert.doesNotMatch(infant, /对乙酰氨基酚|布洛芬|阿司匹林/);
    assert.match(infant, /病历中没有与发烧相关的就诊/);

    // 3–6 months at 39 ℃: to be seen first; paracetamol only.
    const { userId } = await t.signUp();
    const fourMonths = await insertProfile(t.app.db, userId, { name: '小雨', gender: null, birth_date: '2026-02-10', allergies: null }, []);
    const seen = await ask('发烧39度怎么办', fourMonths);
    assert.match(seen, /^3至6个月的宝宝体温达到 39℃ 及以上，请尽快带宝宝到医院，由医生面诊。\n/);
    assert.match(seen, /使用对乙酰氨基酚.*6个月以下不用布洛芬/);
  });

  test('care advice is worded for the age band of the profile', async () => {
    const BABY = /宝宝|吃奶|喂奶|尿布|辅食|前囟/;
    const cases: [years: string, birth: string, present: RegExp[], absent: RegExp[]][] = [
      ['0.5', '2025-12-15', [/吃奶的宝宝按需多喂奶/, /3个月以下的宝宝体温达到 38℃ 及以上/, /儿童退烧药/, /配方奶/], [/可以喝少量温蜂蜜水/]],
      ['2', '2024-06-15', [/勤换尿布/, /儿童退烧药/, /哭时无泪/], [/吃奶|喂奶|3个月以下/]],
      ['5', '2021-06-15', [/儿童退烧药/, /16岁以下不要用阿司匹林/, /复方感冒药/], [BABY, /哭时无泪/]],
      ['14', '2012-06-15', [/16岁以下不要用阿司匹林/, /成分重复/], [BABY, /儿童|幼儿/]],
      ['35', '1991-06-15', [/不要自行用镇咳药/, /目前35岁/], [BABY, /儿童|幼儿|孩子/]],
    ];
    const { userId } = await t.signUp();
    for (const [years, birth_date, present, absent] of cases) {
      const profile = await insertProfile(t.app.db, userId, { name: '某人', gender: null, birth_date, allergies: null }, []);
      const questions = ['发烧了怎么办', '咳嗽怎么办', '拉肚子怎么办', '感冒流鼻涕', '过敏了怎么办'];
      const answers = (await Promise.all(questions.map((q) => ask(q, profile)))).join('\n');
      for (const p of present) assert.match(answers, p, `${years} years: ${p}`);
      for (const p of absent) assert.doesNotMatch(answers, p, `${years} years: ${p}`);
    }
  });

  test('other symptoms, doses, diagnoses asked for, and questions it cannot answer', async () => {
    const cases: [string, RegExp[]][] = [
      ['咳嗽老不好怎么办', [/关于咳嗽的一般建议/, /1岁以下不能吃蜂蜜/, /病历中有 2 次与咳嗽相关的就诊/]],
      ['拉肚子还吐了，能吃什么药，吃多少', [/口服补液盐/, /脱水表现/, /不能给出用药剂量/]],
      ['湿疹反复怎么办', [/因「湿疹」共就诊 1 次（2026年1月15日），没有反复出现/, /保湿霜/]],
      ['孩子感冒流鼻涕', [/关于感冒的一般建议/, /生理盐水/]],
      ['过敏了怎么办', [/关于过敏的一般建议/, /青霉素，请注意避开/]],
      ['对什么过敏？', [/^档案中记录的过敏：青霉素。$/]],
      ['宝宝是不是肺炎？', [/不能根据文字描述做出诊断/]],
      ['宝宝抽搐了', [/立即拨打 120/]],
      ['宝宝的血型是什么', [/无法可靠地回答/]],
    ];
    for (const [question, patterns] of cases) {
      const answer = await ask(question);
      for (const p of patterns) assert.match(answer, p, `${question}:\n${answer}`);
    }
    assert.match(await ask('今年去了几次医院', newborn), /小米还没有就诊记录/);
  });

  test('every quick question gets a real answer', async () => {
    const drawn = await quickQuestions(t.app.db, xiaohe);
    assert.deepEqual(drawn, ['查看就诊记录分析', '支气管炎出现过几次？', '上次急性支气管炎医生怎么说？', '今年去了几次医院？']);
    assert.deepEqual(await quickQuestions(t.app.db, newborn), [...DEFAULT_QUESTIONS]);
    for (const question of [...drawn, ...DEFAULT_QUESTIONS]) {
      assert.doesNotMatch(await ask(question), /无法可靠地回答/, question);
    }
    assert.match(await ask('获取体检建议'), /病历中最近一次体检是2025年4月1日/);
  });
});
