import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { splitPieces } from './answerer.ts';
import { builtinAnswer } from './builtin.ts';
import { type FixtureVisit, insertProfile, TODAY, XIAOHE_VISITS } from './fixture.ts';
import { NOT_A_DOCTOR } from './health-guide.ts';
import { findPeriod, readNumber } from './periods.ts';
import type { ProfileFacts } from './queries.ts';
import { DEFAULT_QUESTIONS, quickQuestions } from './quick-questions.ts';
import { describeEachDb, testApp, type TestApp } from '../test/harness.ts';

// Counts the fixture itself gives, worked out here without SQL.
function countBy(visits: FixtureVisit[], key: (v: FixtureVisit) => string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const v of visits) for (const name of new Set(key(v))) counts.set(name, (counts.get(name) ?? 0) + 1);
  return counts;
}

const inYear = (year: string) => XIAOHE_VISITS.filter((v) => v.visit_date.startsWith(year));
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
    assert.deepEqual(['3', '三', '两', '十', '十二', '二十', '二十五', '半', '十十', 'x'].map(readNumber), [3, 3, 2, 10, 12, 20, 25, 0.5, undefined, undefined]);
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
  const ask = (question: string, profile = xiaohe) => builtinAnswer({ db: t.app.db, profile, question, today: TODAY });

  before(async () => {
    t = await testApp(target);
    const { userId } = await t.signUp();
    xiaohe = await insertProfile(t.app.db, userId, { name: '小禾', gender: 'male', birth_date: '2025-03-10', allergies: '青霉素' }, XIAOHE_VISITS);
    // A sibling's visits must never count for 小禾.
    await insertProfile(t.app.db, userId, { name: '姐姐', gender: 'female', birth_date: '2019-01-01', allergies: null }, [
      { visit_date: '2026-02-01', hospital: '眼科医院', specialty: '眼科', diagnosis: '结膜炎', symptoms: '发热', conditions: ['眼耳鼻喉'] },
      { visit_date: '2026-04-01', hospital: '市儿童医院', specialty: '儿科', diagnosis: '急性支气管炎', conditions: ['支气管炎/肺炎'] },
    ]);
    newborn = await insertProfile(t.app.db, userId, { name: '小米', gender: null, birth_date: '2026-05-01', allergies: null }, []);
  });
  after(() => t.close());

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
    assertTallies(answer, countBy(XIAOHE_VISITS, (v) => [v.specialty]), ['儿科', '儿保科', '皮肤科']);
    assertTallies(answer, countBy(XIAOHE_VISITS, (v) => [v.diagnosis]), ['急性支气管炎', '上呼吸道感染', '湿疹', '体检']);
    assertTallies(answer, countBy(XIAOHE_VISITS, (v) => v.conditions), ['支气管炎/肺炎']);
    assert.match(answer, /最近一次就诊：2026年5月20日，市儿童医院 儿科，诊断：急性支气管炎/);
    assert.match(answer, /待复诊：2026年6月20日/);
    assert.doesNotMatch(answer, /2025年11月15日/, 'a follow-up in the past is not upcoming');
    assert.doesNotMatch(answer, /眼科|结膜炎/);
    assert.equal(unchecked(answer, [/共有 \d+ 条/, /年? \d+ 次/g, /（\d+ 次）/g]).match(/\d/), null, answer);
  });

  test('hospitals, diagnoses, medications, recurring conditions, advice and follow-ups', async () => {
    const hospitals = await ask('最常去哪家医院？');
    assertTallies(hospitals, countBy(XIAOHE_VISITS, (v) => [v.hospital]), ['市儿童医院', '区人民医院', '社区卫生服务中心']);

    const medications = await ask('用过哪些药？');
    const drugCounts = countBy(XIAOHE_VISITS, (v) => v.medications ?? []);
    assert.equal(drugCounts.get('阿莫西林'), 2);
    assertTallies(medications, drugCounts, ['阿莫西林', '布洛芬']);
    assert.match(medications, /遵医嘱/);

    const diagnoses = await ask('得过哪些病');
    assertTallies(diagnoses, countBy(XIAOHE_VISITS, (v) => [v.diagnosis]), ['急性支气管炎', '湿疹']);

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

  test('a fever question gets the warning signs and is tied to the profile', async () => {
    const answer = await ask('宝宝发烧38.5度怎么办？');
    assert.match(answer, /38\.5℃/);
    assert.match(answer, /居家护理/);
    assert.match(answer, /出现以下情况请立即就医：\n(• .+\n)+/);
    for (const sign of ['3个月以下的宝宝体温达到 38℃', '抽搐', '呼吸困难', '按压不褪色']) assert.ok(answer.includes(sign), sign);
    assert.ok(answer.includes(NOT_A_DOCTOR));
    assert.match(answer, /目前1岁3个月/);
    assert.match(answer, /青霉素，用药前请告知医生或药师/);
    assert.match(answer, new RegExp(`病历中有 ${feverVisits.length} 次与发烧相关的就诊，最近一次是2026年5月20日`));
    assert.doesNotMatch(answer, /剂量为|\d+\s*(mg|毫克|毫升|ml)/i, 'no doses');

    const infant = await ask('宝宝发烧38.2℃', newborn);
    assert.match(infant, /3个月以下的宝宝体温达到 38℃ 应立即就医/);
    assert.match(infant, /病历中没有与发烧相关的就诊/);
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
