import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Insight, seasonalInsights } from './seasonal.ts';

// Visits per month as "YYYY-MM" → count; conditions as "YYYY-MM" → names, one row per visit.
function input(visits: Record<string, number>, conditions: Record<string, string[]> = {}, thisMonth = '2025-02') {
  return {
    thisMonth,
    visits: Object.entries(visits).map(([month, count]) => ({ month, count })),
    conditions: Object.entries(conditions).flatMap(([month, names]) => {
      const counted = new Map<string, number>();
      for (const name of names) counted.set(name, (counted.get(name) ?? 0) + 1);
      return [...counted].map(([name, count]) => ({ month, name, count }));
    }),
  };
}

const insights = (reply: ReturnType<typeof seasonalInsights>): Insight[] => {
  assert.equal(reply.sufficient, true);
  return reply.sufficient ? reply.insights : [];
};
const titles = (reply: ReturnType<typeof seasonalInsights>) => insights(reply).map((i) => `${i.title}｜${i.description}`);

test('five visits are too few, six are enough', () => {
  assert.deepEqual(seasonalInsights(input({ '2024-01': 5 })), {
    sufficient: false,
    message: '需要至少6条就诊记录才能分析季节规律',
  });
  assert.equal(seasonalInsights(input({ '2024-01': 5, '2024-02': 1 })).sufficient, true);
});

test('insights from the figures', () => {
  const cases: [string, ReturnType<typeof input>, string[]][] = [
    [
      'a leading condition in at least half of the season names the season; old visits give no trend',
      input({ '2022-07': 4, '2022-08': 1, '2022-03': 1 }, { '2022-07': ['消化道疾病', '消化道疾病', '其他', '其他'], '2022-08': ['消化道疾病'] }),
      [
        '夏季消化道疾病高发｜全部 6 次就诊中，夏季占 5 次，其中 3 次为消化道疾病',
        '7月就诊最多｜历年7月共就诊 4 次',
        '消化道疾病最常见｜全部 6 次就诊中有 3 次为消化道疾病',
      ],
    ],
    [
      'seasons and months that tie are named together; December and the next January are one winter',
      input({ '2024-12': 1, '2025-01': 2, '2024-04': 3, '2024-09': 1 }, { '2024-12': ['上呼吸道感染'], '2025-01': ['上呼吸道感染', '上呼吸道感染'] }),
      [
        '春季、冬季就诊较多｜全部 7 次就诊中，春季、冬季各 3 次',
        '近期就诊增多｜近6个月就诊 4 次，此前6个月 3 次，多了 1 次',
        '4月就诊最多｜历年4月共就诊 3 次',
        '上呼吸道感染最常见｜全部 7 次就诊中有 3 次为上呼吸道感染',
      ],
    ],
    [
      'fewer visits than the half-year before; one condition in two springs',
      input({ '2024-03': 3, '2024-04': 2, '2023-04': 1, '2024-10': 1 }, { '2024-03': ['皮肤病/过敏'], '2023-04': ['皮肤病/过敏'] }),
      [
        '春季就诊最多｜全部 7 次就诊中，春季占 6 次，其中 2 次为皮肤病/过敏',
        '近期就诊减少｜近6个月就诊 1 次，此前6个月 5 次，少了 4 次',
        '皮肤病/过敏常在春季出现｜有 2 个春季都因皮肤病/过敏就诊，共 2 次',
        '3月、4月就诊最多｜历年3月、4月各就诊 3 次',
      ],
    ],
    [
      'no leading condition when none stands out from the others',
      input({ '2024-10': 3, '2024-11': 3 }, { '2024-10': ['发热', '口腔'], '2024-11': ['外伤', '外伤', '口腔'] }),
      [
        '秋季就诊最多｜全部 6 次就诊中，秋季占 6 次',
        '近期就诊增多｜近6个月就诊 6 次，此前6个月 0 次，多了 6 次',
        '10月、11月就诊最多｜历年10月、11月各就诊 3 次',
      ],
    ],
    [
      'as many visits as the half-year before; months too even to name',
      input({ '2024-03': 1, '2024-05': 1, '2024-06': 1, '2024-09': 1, '2024-10': 1, '2024-11': 1 }),
      [
        '秋季就诊最多｜全部 6 次就诊中，秋季占 3 次',
        '近期就诊平稳｜近6个月与此前6个月各就诊 3 次',
        '各月就诊较分散｜同一月份最多就诊 1 次，有 6 个月份都是 1 次',
      ],
    ],
  ];
  for (const [name, given, expected] of cases) assert.deepEqual(titles(seasonalInsights(given)), expected, name);
});

test('spring and autumn entries carry the leaf, the others the sun; gradients are two hex colours', () => {
  const reply = seasonalInsights(input({ '2024-04': 4, '2024-10': 1, '2024-07': 1 }));
  const [season, , month] = insights(reply);
  assert.equal(season!.icon, 'leaf');
  assert.equal(month!.icon, 'leaf');
  for (const insight of insights(reply)) {
    assert.equal(insight.gradient.length, 2);
    for (const colour of insight.gradient) assert.match(colour, /^#[0-9A-F]{6}$/i);
  }
  assert.equal(insights(seasonalInsights(input({ '2024-07': 6 })))[0]!.icon, 'sun');
});
