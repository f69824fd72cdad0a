import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addDays, addMonths, chineseDay, todayIn, yearOf } from '@hexiu/health-domain/calendar';
import { MEDICAL_SPECIALTIES } from '@hexiu/health-domain/catalogue';

import { insertMeasurement } from '../growth/queries.ts';
import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { insertVaccination } from '../vaccinations/queries.ts';
import { isCatalogued, TRIAGE_ENTRIES } from './department-advice.ts';
import { askedAbout } from './family.ts';
import { answerText, events, type FixtureVisit, insertProfile } from './fixture.ts';
import type { ProfileFacts } from './queries.ts';

// Dates from the service's today, as the route reads it.
const today = todayIn('Asia/Shanghai');
const ago = (months: number, days = 0) => addDays(addMonths(today, -months), -days);
const thisYear = `${yearOf(today)}-`;

const CHILD: FixtureVisit[] = [
  {
    visit_date: ago(0, 3),
    hospital: '市儿童医院',
    specialty: '儿科',
    doctor: '王医生',
    diagnosis: '支原体肺炎',
    prescription: '阿奇霉素干混悬剂',
    follow_up_date: addDays(today, 5),
    conditions: ['支气管炎/肺炎'],
    medications: ['阿奇霉素'],
    severity: 'severe',
    cost: 32050,
  },
  {
    visit_date: ago(2),
    hospital: '市儿童医院',
    specialty: '儿科',
    doctor: '王医生',
    diagnosis: '急性上呼吸道感染',
    prescription: '小儿氨酚黄那敏颗粒',
    conditions: ['上呼吸道感染'],
    medications: ['小儿氨酚黄那敏'],
    severity: 'mild',
    cost: 8000,
  },
  {
    visit_date: ago(5),
    hospital: '区人民医院',
    specialty: '皮肤科',
    doctor: '李医生',
    diagnosis: '湿疹',
    prescription: '丁酸氢化可的松乳膏',
    follow_up_date: ago(4),
    conditions: ['皮肤病/过敏'],
    medications: ['丁酸氢化可的松'],
    severity: 'moderate',
  },
  {
    visit_date: ago(14),
    hospital: '市儿童医院',
    specialty: '儿科',
    doctor: '赵医生',
    diagnosis: '支气管肺炎',
    prescription: '头孢克洛颗粒',
    conditions: ['支气管炎/肺炎'],
    medications: ['头孢克洛'],
    severity: 'moderate',
    cost: 15000,
  },
];

const visitsIn = (visits: FixtureVisit[], prefix: string) => visits.filter((v) => v.visit_date.startsWith(prefix));

describe('whom a question is about', () => {
  const me: ProfileFacts = { id: 'a', name: '小禾', gender: 'male', birth_date: '2022-01-01', allergies: null, relationship: '儿子' };
  const sister: ProfileFacts = { id: 'b', name: '小苗', gender: 'female', birth_date: '2018-01-01', allergies: null, relationship: '女儿' };
  const dad: ProfileFacts = { id: 'c', name: '老林', gender: 'male', birth_date: '1988-01-01', allergies: null, relationship: '爸爸' };
  const family = [me, sister, dad];
  const cases: [string, string[], string[]][] = [
    ['今年去了几次医院', ['小禾'], []],
    ['姐姐今年去了几次医院', ['小苗'], []],
    ['小禾和姐姐谁去医院多', ['小禾', '小苗'], []],
    ['他爸爸上次看病是什么时候', ['老林'], []],
    ['孩子爸爸对什么过敏', ['老林'], []],
    ['全家今年看了几次病', ['小禾', '小苗', '老林'], []],
    ['两个孩子谁打的疫苗多', ['小禾', '小苗'], []],
    ['妹妹去了几次医院', ['小禾'], ['妹妹']],
    ['和妈妈比谁看病多', ['小禾'], ['妈妈']],
  ];
  for (const [question, names, missing] of cases) {
    test(question, () => {
      const found = askedAbout(question, me, family);
      assert.deepEqual(
        found.profiles.map((p) => p.name),
        names,
      );
      assert.deepEqual(found.missing, missing);
    });
  }
});

test('every department advised is one of the catalogue', () => {
  assert.ok(MEDICAL_SPECIALTIES.length > 0);
  for (const entry of TRIAGE_ENTRIES) assert.ok(isCatalogued(entry), entry);
});

describeEachDb('questions through the chat route', (target) => {
  let t: TestApp;
  let headers: { authorization: string };
  let child: ProfileFacts;

  before(async () => {
    t = await testApp(target, { ASSISTANT_PIECE_DELAY_MS: '0' });
    const user = await t.signUp();
    headers = user.headers;
    const db = t.app.db;
    child = await insertProfile(db, user.userId, { name: '小禾', gender: 'male', birth_date: ago(27), allergies: '青霉素', relationship: '儿子' }, CHILD);
    await insertProfile(db, user.userId, { name: '小苗', gender: 'female', birth_date: ago(84), allergies: null, relationship: '女儿' }, [
      {
        visit_date: ago(1),
        hospital: '眼科医院',
        specialty: '眼科',
        diagnosis: '结膜炎',
        conditions: ['眼耳鼻喉'],
        prescription: '妥布霉素滴眼液',
        medications: ['妥布霉素'],
      },
    ]);
    await insertProfile(db, user.userId, { name: '老林', gender: 'male', birth_date: '1988-05-01', allergies: null, relationship: '爸爸' }, [
      {
        visit_date: ago(3),
        hospital: '市第一医院',
        specialty: '心血管内科专业',
        diagnosis: '高血压',
        conditions: ['慢性病'],
        prescription: '氨氯地平片',
        medications: ['氨氯地平'],
      },
      {
        visit_date: ago(6),
        hospital: '市第一医院',
        specialty: '呼吸内科专业',
        diagnosis: '支气管哮喘',
        conditions: ['慢性病'],
        prescription: '沙丁胺醇气雾剂',
        medications: ['沙丁胺醇'],
      },
    ]);
    // Another family's profile is never seen.
    const stranger = await t.signUp();
    await insertProfile(db, stranger.userId, { name: '别人', gender: 'female', birth_date: ago(60), allergies: null, relationship: '女儿' }, CHILD);
    await insertMeasurement(db, child.id, { date: ago(3), height_cm: 85, weight_kg: 12, head_cm: null });
    await insertMeasurement(db, child.id, { date: ago(0, 2), height_cm: 88.5, weight_kg: 12.6, head_cm: null });
    for (const [vaccine, dose, months] of [
      ['hepb', 1, 0],
      ['hepb', 2, 1],
      ['bcg', 1, 0],
      ['mmr', 1, 8],
    ] as const) {
      await insertVaccination(db, child.id, { vaccine, dose, date: addMonths(ago(27), months), product: null, place: '', batch_number: '', note: '' });
    }
    // A dose under a code the catalogue no longer holds is left out of the answers, never fails them.
    await insertVaccination(db, child.id, { vaccine: 'retired-code', dose: 1, date: ago(20), product: null, place: '', batch_number: '', note: '' });
  });
  after(() => t.close());

  async function ask(question: string): Promise<string> {
    const res = await t.inject({ method: 'POST', url: '/api/v1/ai/analyze', headers, payload: { baby_id: child.id, question } });
    assert.equal(res.statusCode, 200);
    return answerText(events(res.body));
  }

  const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')} 元`;
  const priced = CHILD.filter((v) => v.cost !== undefined);

  // Each group: its wordings, what every answer must say, and what none may.
  const groups: { group: string; wordings: string[]; says: (string | RegExp)[]; never?: (string | RegExp)[] }[] = [
    {
      group: 'counts by period',
      wordings: ['今年去了几次医院', '今年看了几回病', '今年跑了几趟医院'],
      says: [`共就诊 ${visitsIn(CHILD, thisYear).length} 次`],
      never: ['结膜炎', '高血压'],
    },
    { group: 'today', wordings: ['今天看病了吗', '今天去过医院吗'], says: [`今天（${chineseDay(today)}）没有就诊记录`] },
    {
      group: 'a date range',
      wordings: [`${chineseDay(ago(6))}到${chineseDay(ago(1))}去了几次医院`, `从${chineseDay(ago(6))}至${chineseDay(ago(1))}看了几次病`],
      says: [`${chineseDay(ago(6))}至${chineseDay(ago(1))}共就诊 2 次`],
    },
    {
      group: 'since a named event',
      wordings: ['自从上次感冒以来去了几次医院', '从上次感冒以后又看了几次病'],
      says: [`自${chineseDay(ago(2))}（上次感冒）以来共就诊 1 次`],
    },
    {
      group: 'lists',
      wordings: ['列出所有就诊记录', '就诊明细'],
      says: CHILD.map((v) => `• ${chineseDay(v.visit_date)}，${v.hospital} ${v.specialty}，${v.diagnosis}`),
    },
    {
      group: "a condition's visits",
      wordings: ['肺炎都是什么时候', '得肺炎是哪几次'],
      says: [chineseDay(CHILD[0]!.visit_date), chineseDay(CHILD[3]!.visit_date)],
      never: [chineseDay(CHILD[1]!.visit_date)],
    },
    {
      group: 'last and first',
      wordings: ['上次看病是什么时候', '最近一次就诊是哪天'],
      says: [`最近一次就诊是${chineseDay(CHILD[0]!.visit_date)}`],
    },
    { group: 'how long since', wordings: ['多久没去医院了', '宝宝多长时间没看病了'], says: [`最近一次就诊是${chineseDay(CHILD[0]!.visit_date)}`, '距今 3 天'] },
    { group: 'per year', wordings: ['一年平均去几次医院', '每年看几次病'], says: [`按年份：`] },
    { group: 'a member in general', wordings: ['姐姐最近身体怎么样', '小苗的健康状况'], says: ['【小苗】', '共有 1 条就诊记录'], never: ['【小禾】'] },
    { group: "a member's allergies", wordings: ['小苗有过敏吗', '姐姐对什么过敏'], says: ['【小苗】', '档案中没有填写过敏史'] },
    { group: 'first', wordings: ['第一次去医院是哪天', '最早的一次就诊'], says: [`第一次就诊是${chineseDay(CHILD.at(-1)!.visit_date)}`] },
    { group: 'most frequent', wordings: ['最常去哪个科室', '经常去哪个科'], says: ['最常去的科室是儿科（3 次）'] },
    { group: 'most frequent doctor', wordings: ['哪个医生看得最多', '常看的医生是谁'], says: ['看得最多的医生是王医生（2 次）'] },
    {
      group: 'medicines for a condition',
      wordings: ['肺炎吃过什么药', '得肺炎的时候用了哪些药', '肺炎那次开了什么药', '肺炎服过什么药'],
      says: ['阿奇霉素', '头孢克洛'],
      never: ['小儿氨酚黄那敏', '丁酸氢化可的松', '妥布霉素'],
    },
    {
      group: 'medicine verbs',
      wordings: ['感冒喂过什么药', '感冒的时候给他吃的什么药', '感冒那次医生给开了啥药', '感冒服用过哪些药'],
      says: ['小儿氨酚黄那敏'],
      never: ['阿奇霉素', '头孢克洛', '丁酸氢化可的松'],
    },
    { group: 'a drug taken before', wordings: ['阿奇霉素吃过几次', '用过几次阿奇霉素'], says: ['开过阿奇霉素的共就诊 1 次'] },
    { group: 'a kind never recorded', wordings: ['有什么慢性病吗', '得过传染病吗'], says: [/因「(慢性病|传染病)」没有就诊记录/] },
    {
      group: 'costs',
      wordings: ['一共花了多少钱', '看病总共花费多少'],
      says: [yuan(priced.reduce((s, v) => s + v.cost!, 0)), `有金额记录的 ${priced.length} 次`],
    },
    {
      group: 'most expensive',
      wordings: ['最贵的一次花了多少', '花钱最多的一次是哪次'],
      says: [`花费最多的一次是${chineseDay(CHILD[0]!.visit_date)}`, yuan(32050)],
    },
    {
      group: 'average cost',
      wordings: ['平均每次看病多少钱', '平均花费是多少'],
      says: [`平均每次 ${yuan(Math.round(priced.reduce((s, v) => s + v.cost!, 0) / priced.length))}`],
    },
    {
      group: 'severity',
      wordings: ['哪次病得最重', '最严重的一次是什么时候', '有几次重症'],
      says: ['严重 1 次、中等 2 次、轻微 1 次', `病情程度最重（严重）的是${chineseDay(CHILD[0]!.visit_date)}`],
    },
    { group: 'months and seasons', wordings: ['哪个月生病最多', '什么季节最容易生病'], says: ['看病最多的月份是', '按季节：'] },
    { group: 'where a condition was seen', wordings: ['在哪看的湿疹', '湿疹是在哪家医院看的'], says: ['区人民医院（1 次）'], never: ['市儿童医院'] },
    { group: 'follow-ups done', wordings: ['上次的复诊去了吗', '复诊都完成了吗'], says: ['没有已完成的复诊', '已过复诊日期、还没有复诊记录的'] },
    { group: 'follow-ups', wordings: ['什么时候复诊', '复查是哪天'], says: [`${chineseDay(CHILD[0]!.follow_up_date!)}（市儿童医院 儿科，支原体肺炎）`] },
    {
      group: 'overdue follow-ups',
      wordings: ['有没有错过的复诊', '过期没去的复诊'],
      says: ['已过复诊日期、还没有复诊记录的', chineseDay(CHILD[2]!.follow_up_date!)],
    },
    {
      group: 'vaccinations done',
      wordings: ['打过哪些疫苗', '已经接种了几针疫苗', '预防针打了哪些'],
      says: ['已记录接种 4 剂', '麻腮风疫苗 第1剂', '卡介苗'],
    },
    { group: 'next vaccination', wordings: ['下一针疫苗什么时候打', '接下来该打什么预防针'], says: ['下一剂是', '免疫程序'] },
    { group: 'overdue vaccinations', wordings: ['有没有漏打的疫苗', '有逾期的疫苗吗'], says: ['已过接种月龄、还没有接种记录的', '脊灰疫苗 第1剂'] },
    { group: 'one vaccine', wordings: ['麻腮风打了吗', '麻腮风疫苗打过没有'], says: ['已记录接种 1 剂：麻腮风疫苗 第1剂'], never: ['乙肝疫苗 第1剂（'] },
    {
      group: 'growth',
      wordings: ['身高多少', '体重正常吗', '比上次长高了多少'],
      says: ['身高88.5cm', '体重12.6kg', `身高比${ago(3)}的 85cm 增加 3.5cm`, '百分位'],
    },
    {
      group: 'drug checks',
      wordings: ['能吃阿莫西林吗', '阿莫西林可以用吗', '给他吃阿莫西林行不行'],
      says: ['阿莫西林属于青霉素类', '过敏史「青霉素」', '不能给出用药剂量', '不能代替医生'],
    },
    { group: 'a cross-reaction', wordings: ['给他吃头孢可以吗', '头孢克洛能用吗'], says: ['头孢', '可能交叉过敏', '不能代替医生'] },
    { group: 'drug without conflict', wordings: ['能吃布洛芬吗', '布洛芬可以吃吗'], says: ['与布洛芬没有已知的冲突', '不能代替医生'] },
    { group: 'allergies', wordings: ['对什么过敏', '有没有药物过敏史'], says: ['档案中记录的过敏：青霉素'] },
    {
      group: 'comparisons',
      wordings: ['小禾和姐姐今年谁去医院多', '小禾跟小苗今年各看了几次病'],
      says: ['【小禾】', '【小苗】', `合计就诊 ${visitsIn(CHILD, thisYear).length + (ago(1).startsWith(thisYear) ? 1 : 0)} 次`],
    },
    {
      group: 'who has more',
      wordings: ['小禾和姐姐谁去医院多', '小禾比小苗看病次数多吗'],
      says: [`合计就诊 ${CHILD.length + 1} 次，小禾最多（${CHILD.length} 次）`],
    },
    {
      group: 'another member',
      wordings: ['他爸爸上次看病是什么时候', '爸爸最近一次就诊'],
      says: ['【老林】', `最近一次就诊是${chineseDay(ago(3))}`],
      never: ['【小禾】'],
    },
    { group: 'chronic conditions kept apart', wordings: ['爸爸哮喘用过什么药', '他爸爸的哮喘开过哪些药'], says: ['【老林】', '沙丁胺醇'], never: ['氨氯地平'] },
    { group: 'member not visible', wordings: ['妹妹去了几次医院', '和妈妈比谁看病多'], says: ['您能看到的家庭成员中没有', '下面只回答小禾的情况'] },
    { group: 'department advice: ear', wordings: ['耳朵疼挂什么科', '耳朵痛应该去哪个科'], says: ['耳鼻咽喉科'], never: ['最常去'] },
    { group: 'department advice: teeth', wordings: ['牙疼该看哪个科', '长蛀牙了挂哪个科'], says: ['口腔科'] },
    { group: 'department advice: fever', wordings: ['发烧了挂什么科', '孩子发热该去什么科'], says: ['儿科或发热门诊'] },
    { group: 'department advice: rash', wordings: ['起疹子应该去什么科室', '皮肤痒挂哪个科'], says: ['皮肤科'] },
    { group: 'hospital stays', wordings: ['住过几次院', '住院花了多少钱', '上次住院是什么时候'], says: ['病历中没有记录住院信息'], never: ['共就诊'] },
    {
      group: 'lab results',
      wordings: ['上次验血结果怎么样', '血常规正常吗', '化验单上的指标高吗'],
      says: ['没有单独记录化验或检查的结果'],
      never: ['最近一次就诊是'],
    },
    { group: 'nothing it can answer', wordings: ['宝宝的血型是什么', '宝宝喜欢什么颜色'], says: ['我目前可以'] },
  ];

  for (const { group, wordings, says, never = [] } of groups) {
    test(group, async () => {
      for (const question of wordings) {
        const answer = await ask(question);
        for (const s of says) assert.ok(typeof s === 'string' ? answer.includes(s) : s.test(answer), `${question} should say ${s}:\n${answer}`);
        for (const s of never) assert.ok(typeof s === 'string' ? !answer.includes(s) : !s.test(answer), `${question} should not say ${s}:\n${answer}`);
        assert.doesNotMatch(answer, /别人/);
      }
    });
  }

  test('two periods side by side are each answered', async () => {
    const answer = await ask('今年和去年各去了几次医院');
    const lastYear = `${yearOf(today) - 1}-`;
    assert.ok(answer.includes(`今年（${yearOf(today)}年）`) && answer.includes(`去年（${yearOf(today) - 1}年）`), answer);
    assert.ok(answer.includes(`共就诊 ${visitsIn(CHILD, lastYear).length} 次`) || visitsIn(CHILD, lastYear).length === 0, answer);
  });

  test('a question of several asks answers each', async () => {
    const answer = await ask('今年去了几次医院？最常去哪个科室？花了多少钱？');
    for (const s of ['共就诊', '最常去的科室是', '共花费']) assert.ok(answer.includes(s), answer);
  });

  test('the urgent line leads where the age makes it urgent', async () => {
    const res = await t.inject({ method: 'POST', url: '/api/v1/babies', headers, payload: { name: '小宝', birth_date: ago(1), gender: 'female' } });
    const baby = JSON.parse(res.body).id ?? JSON.parse(res.body).baby?.id;
    const answer = answerText(
      events(
        (await t.inject({ method: 'POST', url: '/api/v1/ai/analyze', headers, payload: { baby_id: baby, question: '上次看病是什么时候？宝宝又发烧了怎么办' } }))
          .body,
      ),
    );
    assert.match(answer, /^3个月以下的宝宝发热[^\n]*应立即就医。\n/);
    assert.match(answer, /还没有就诊记录/);
    assert.ok(answer.includes('不能代替医生'));
  });
});
