import assert from 'node:assert/strict';
import { after, before, mock, test } from 'node:test';

import { currentMonth, monthsEnding } from '@hexiu/health-domain/calendar';

import { describeEachDb, type TestApp, testApp } from '../test/harness.ts';
import { foldDiseaseTypes } from './routes.ts';
import { seedProfile, seedVisit, type Visit } from './seed.ts';

type Headers = { authorization: string };

// 16:30 UTC on 31 January is already 00:30 on 1 February in Shanghai.
const NOW = new Date('2025-01-31T16:30:00Z');
const ENDPOINTS = ['overview', 'trend', 'diseases', 'departments', 'medications', 'seasonal'];

test('the month of an instant depends on the time zone', () => {
  assert.equal(currentMonth('Asia/Shanghai', NOW), '2025-02');
  assert.equal(currentMonth('UTC', NOW), '2025-01');
  assert.equal(currentMonth('America/Los_Angeles', new Date('2025-03-01T07:59:00Z')), '2025-02');
  assert.deepEqual(monthsEnding('2025-02', 3), ['2024-12', '2025-01', '2025-02']);
  assert.deepEqual(monthsEnding('2025-01', 12).slice(0, 2), ['2024-02', '2024-03']);
});

test('disease types beyond the sixth and the unrecognised fold into 其他', () => {
  const counts = (pairs: [string, number][]) => pairs.map(([name, count]) => ({ name, count }));
  const cases: [string, [string, number][], [string, number][]][] = [
    ['nothing', [], []],
    [
      'six types stay as they are',
      [
        ['a', 3],
        ['b', 2],
        ['c', 1],
        ['d', 1],
        ['e', 1],
        ['f', 1],
      ],
      [
        ['a', 3],
        ['b', 2],
        ['c', 1],
        ['d', 1],
        ['e', 1],
        ['f', 1],
      ],
    ],
    [
      'a seventh joins 其他',
      [
        ['a', 5],
        ['其他', 4],
        ['b', 2],
        ['c', 1],
        ['d', 1],
        ['e', 1],
        ['f', 1],
        ['g', 1],
      ],
      [
        ['a', 5],
        ['b', 2],
        ['c', 1],
        ['d', 1],
        ['e', 1],
        ['f', 1],
        ['其他', 5],
      ],
    ],
    ['only 其他', [['其他', 2]], [['其他', 2]]],
  ];
  for (const [name, given, expected] of cases) assert.deepEqual(foldDiseaseTypes(counts(given)), counts(expected), name);
});

describeEachDb('statistics', (target) => {
  let t: TestApp;
  let owner: { headers: Headers; userId: string };
  let stranger: { headers: Headers; userId: string };
  let babyId: string;
  let fewId: string;
  let emptyId: string;

  const get = (endpoint: string, id: string, headers: Headers = owner.headers) =>
    t.inject({ method: 'GET', url: `/api/v1/statistics/${endpoint}?baby_id=${encodeURIComponent(id)}`, headers });
  const figures = async (endpoint: string, id = babyId) => {
    const res = await get(endpoint, id);
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };

  // Ten visits; the right answers below were counted by hand.
  const visits: Visit[] = [
    { visit_date: '2025-02-01', diagnosis: '急性上呼吸道感染', specialty: '儿科', prescription: '阿莫西林胶囊 0.25g 每日三次 口服' },
    {
      visit_date: '2025-01-31',
      diagnosis: '支气管肺炎，发热',
      department: '呼吸内科',
      prescription: '阿莫西林胶囊0.25g tid\n布洛芬混悬液 5ml 必要时',
    },
    { visit_date: '2025-01-15', diagnosis: '上感', department: '急诊', specialty: '儿科', prescription: '小儿氨酚黄那敏颗粒 1袋' },
    { visit_date: '2024-12-20', diagnosis: '湿疹', specialty: '皮肤科', prescription: '丁酸氢化可的松乳膏 外用' },
    // First month of the twelve; the department only as the category.
    { visit_date: '2024-03-01', diagnosis: '上感', category: '儿科' },
    // One day before the twelve months.
    { visit_date: '2024-02-29', diagnosis: '急性胃肠炎', specialty: '儿科', prescription: '蒙脱石散 1袋' },
    { visit_date: '2023-12-10', diagnosis: '上呼吸道感染', specialty: ' 儿科 ', prescription: '布洛芬混悬液（美林）' },
    { visit_date: '2023-01-05', diagnosis: '儿童保健体检' },
    { visit_date: '2023-06-10', diagnosis: '牙龈出血', department: '口腔科' },
    { visit_date: '2023-07-01', diagnosis: '不明原因' },
  ];

  before(async () => {
    mock.timers.enable({ apis: ['Date'], now: NOW });
    t = await testApp(target);
    owner = await t.signUp();
    stranger = await t.signUp();
    babyId = await seedProfile(t.app.db, owner.userId);
    fewId = await seedProfile(t.app.db, owner.userId, '小岫');
    emptyId = await seedProfile(t.app.db, owner.userId, '小安');
    for (const visit of visits) await seedVisit(t.app.db, owner.userId, babyId, visit);
    for (const day of ['2025-01-20', '2024-07-02']) {
      await seedVisit(t.app.db, owner.userId, fewId, { visit_date: day, diagnosis: '龋齿', specialty: '口腔科' });
    }
  });
  after(async () => {
    mock.timers.reset();
    await t?.close();
  });

  test('overview', async () => {
    assert.deepEqual(await figures('overview'), {
      totalVisits: 10,
      // This month is February in Shanghai: only the visit of the 1st.
      thisMonthVisits: 1,
      mostVisitedDepartment: '儿科',
      mostCommonType: '上呼吸道感染',
    });
    assert.deepEqual(await figures('overview', emptyId), {
      totalVisits: 0,
      thisMonthVisits: 0,
      mostVisitedDepartment: '',
      mostCommonType: '',
    });
  });

  test('trend: the twelve months ending with this one, zeros included', async () => {
    const { timeline } = await figures('trend');
    const counted: Record<string, number> = { '2024-03': 1, '2024-12': 1, '2025-01': 2, '2025-02': 1 };
    assert.deepEqual(
      timeline,
      monthsEnding('2025-02', 12).map((month) => ({ month, count: counted[month] ?? 0 })),
    );
    assert.equal(timeline[0].month, '2024-03');
    const empty = (await figures('trend', emptyId)).timeline;
    assert.equal(empty.length, 12);
    assert.ok(empty.every((m: { count: number }) => m.count === 0));
  });

  test('diseases: six types, then 其他 for the rest and the unrecognised', async () => {
    assert.deepEqual((await figures('diseases')).diagnosisTypeStats, [
      { name: '上呼吸道感染', count: 4 },
      { name: '体检', count: 1 },
      { name: '发热', count: 1 },
      { name: '口腔', count: 1 },
      { name: '支气管炎/肺炎', count: 1 },
      { name: '消化道疾病', count: 1 },
      // 皮肤病/过敏 and 不明原因.
      { name: '其他', count: 2 },
    ]);
  });

  test('departments: one name however the department was written, as families say it', async () => {
    assert.deepEqual((await figures('departments')).departmentStats, [
      { name: '儿科', count: 5 },
      { name: '口腔科', count: 1 },
      { name: '呼吸内科', count: 1 },
      { name: '皮肤病', count: 1 },
    ]);
    const mixedId = await seedProfile(t.app.db, owner.userId, '小满');
    const written: Visit[] = [
      { visit_date: '2025-01-01', department: '呼吸内科' },
      { visit_date: '2025-01-02', department: '首都医科大学附属医院 呼吸科门诊' },
      { visit_date: '2025-01-03', category: '内科', specialty: '呼吸内科专业', department: '呼吸科' },
      { visit_date: '2025-01-04', department: '小儿呼吸科' },
      { visit_date: '2025-01-05', category: '儿科' },
      { visit_date: '2025-01-06', department: '护士站', category: '内科' },
      { visit_date: '2025-01-07', department: '护士站' },
    ];
    for (const visit of written) await seedVisit(t.app.db, owner.userId, mixedId, visit);
    assert.deepEqual((await figures('departments', mixedId)).departmentStats, [
      { name: '呼吸内科', count: 3 },
      { name: '儿科', count: 2 },
      { name: '护士站', count: 2 },
    ]);
  });

  test('medications: one name per drug however it was written', async () => {
    assert.deepEqual((await figures('medications')).medicationStats, [
      { name: '布洛芬混悬液', count: 2, last_used: '2025-01-31' },
      { name: '阿莫西林胶囊', count: 2, last_used: '2025-02-01' },
      { name: '丁酸氢化可的松乳膏', count: 1, last_used: '2024-12-20' },
      { name: '小儿氨酚黄那敏颗粒', count: 1, last_used: '2025-01-15' },
      { name: '蒙脱石散', count: 1, last_used: '2024-02-29' },
    ]);
    // With and without its hydrochloride, one medicine under the name used more.
    const coughId = await seedProfile(t.app.db, owner.userId, '小咳');
    for (const visit of [
      { visit_date: '2025-03-01', prescription: '氨溴索口服溶液 5ml' },
      { visit_date: '2025-03-09', prescription: '盐酸氨溴索口服溶液 5ml bid' },
      { visit_date: '2025-02-01', prescription: '氨溴索口服溶液' },
    ]) {
      await seedVisit(t.app.db, owner.userId, coughId, visit);
    }
    assert.deepEqual((await figures('medications', coughId)).medicationStats, [{ name: '氨溴索口服溶液', count: 3, last_used: '2025-03-09' }]);
  });

  test('seasonal insights state true figures', async () => {
    assert.deepEqual(await figures('seasonal'), {
      sufficient: true,
      insights: [
        {
          title: '冬季就诊最多',
          description: '全部 10 次就诊中，冬季占 7 次，其中 3 次为上呼吸道感染',
          icon: 'sun',
          gradient: ['#7FA7E8', '#4A78C9'],
        },
        {
          title: '近期就诊增多',
          description: '近6个月就诊 4 次，此前6个月 1 次，多了 3 次',
          icon: 'sun',
          gradient: ['#FF9E7A', '#E8663D'],
        },
        {
          title: '上呼吸道感染常在冬季出现',
          description: '有 2 个冬季都因上呼吸道感染就诊，共 3 次',
          icon: 'sun',
          gradient: ['#7FA7E8', '#4A78C9'],
        },
        { title: '1月就诊最多', description: '历年1月共就诊 3 次', icon: 'sun', gradient: ['#7FA7E8', '#4A78C9'] },
      ],
    });
    const few = { sufficient: false, message: '需要至少6条就诊记录才能分析季节规律' };
    assert.deepEqual(await figures('seasonal', fewId), few);
    assert.deepEqual(await figures('seasonal', emptyId), few);
  });

  test('profiles are counted apart', async () => {
    const overview = await figures('overview', fewId);
    assert.equal(overview.totalVisits, 2);
    assert.equal(overview.mostVisitedDepartment, '口腔科');
    assert.deepEqual((await figures('medications', fewId)).medicationStats, []);
  });

  test('only the own profiles, and baby_id is required', async () => {
    for (const endpoint of ENDPOINTS) {
      const foreign = await get(endpoint, babyId, stranger.headers);
      assert.equal(foreign.statusCode, 404, endpoint);
      assert.equal(foreign.json().error, '守护人不存在');
      assert.equal((await get(endpoint, 'no-such-profile')).statusCode, 404, endpoint);
      const missing = await t.inject({ method: 'GET', url: `/api/v1/statistics/${endpoint}`, headers: owner.headers });
      assert.equal(missing.statusCode, 400, endpoint);
      assert.equal(typeof missing.json().error, 'string');
      const anonymous = await t.inject({ method: 'GET', url: `/api/v1/statistics/${endpoint}?baby_id=${babyId}` });
      assert.equal(anonymous.statusCode, 401, endpoint);
    }
  });
});

describeEachDb('statistics in another time zone', (target) => {
  let t: TestApp;
  let headers: Headers;
  let babyId: string;

  before(async () => {
    mock.timers.enable({ apis: ['Date'], now: NOW });
    t = await testApp(target, { TZ: 'UTC' });
    const owner = await t.signUp();
    headers = owner.headers;
    babyId = await seedProfile(t.app.db, owner.userId);
    for (const day of ['2025-02-01', '2025-01-31', '2025-01-01', '2024-12-31', '2024-02-01', '2024-01-31']) {
      await seedVisit(t.app.db, owner.userId, babyId, { visit_date: day });
    }
  });
  after(async () => {
    mock.timers.reset();
    await t?.close();
  });

  test('this month and the twelve months follow the TZ setting', async () => {
    const get = async (endpoint: string) => (await t.inject({ method: 'GET', url: `/api/v1/statistics/${endpoint}?baby_id=${babyId}`, headers })).json();
    // Still January in UTC; the visit of 1 February lies ahead.
    assert.equal((await get('overview')).thisMonthVisits, 2);
    const { timeline } = await get('trend');
    assert.deepEqual(timeline[0], { month: '2024-02', count: 1 });
    assert.deepEqual(timeline[10], { month: '2024-12', count: 1 });
    assert.deepEqual(timeline[11], { month: '2025-01', count: 2 });
    assert.equal(
      timeline.reduce((n: number, m: { count: number }) => n + m.count, 0),
      4,
    );
  });
});
