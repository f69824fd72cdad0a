import assert from 'node:assert/strict';
import { test } from 'node:test';

import { listedNote, MAX_LISTED_VISITS, summaryContent, type SummaryRecord } from './content.ts';

const profile = { name: '小满', gender: 'female', birth_date: '2024-01-15', blood_type: null, allergies: '  ' };
const visit = (visit_date: string, diagnosis = '湿疹', prescription = ''): SummaryRecord => ({
  id: visit_date,
  visit_date,
  hospital: '市儿童医院',
  department: '',
  diagnosis,
  prescription,
  severity: null,
  follow_up_date: null,
  image_keys: [],
});
const today = '2026-06-30';

test('the trend counts by month over the period, by year when it spans too many months', () => {
  const records = [visit('2026-03-02'), visit('2026-03-01'), visit('2026-01-20')];
  const months = summaryContent(profile, records, { from: '2026-01-01', to: '2026-03-31', recordIds: undefined }, today).trend;
  assert.deepEqual(months, [
    { label: '1月', count: 1 },
    { label: '2月', count: 0 },
    { label: '3月', count: 2 },
  ]);
  // No start: from the oldest visit up to today.
  const years = summaryContent(profile, [...records, visit('2022-05-01')], { from: undefined, to: undefined, recordIds: undefined }, today).trend;
  assert.deepEqual(
    years.map((y) => `${y.label}:${y.count}`),
    ['2022年:1', '2023年:0', '2024年:0', '2025年:0', '2026年:3'],
  );
});

test('medicines come from the last 90 days only, newest first; blank allergies count as none', () => {
  const records = [
    visit('2026-06-01', '感冒', '布洛芬混悬液 口服\n氨溴索口服溶液'),
    visit('2026-05-01', '咳嗽', '盐酸氨溴索口服溶液 5ml'),
    visit('2026-04-05', '感冒', '阿莫西林颗粒'),
    visit('2026-03-01', '感冒', '头孢克洛'),
  ];
  const content = summaryContent(profile, records, { from: undefined, to: undefined, recordIds: undefined }, today);
  // One medicine written with and without its salt is listed once.
  assert.deepEqual(content.medicines, ['布洛芬混悬液', '氨溴索口服溶液', '阿莫西林颗粒']);
  assert.equal(content.allergies, undefined);
  assert.deepEqual(
    content.facts.slice(0, 3).map((f) => f.value),
    ['2岁5个月', '女', '—'],
  );
});

test('a long history lists its newest visits and says how many there are in all', () => {
  const all = { from: undefined, to: undefined, recordIds: undefined };
  const many = Array.from({ length: MAX_LISTED_VISITS + 1 }, () => visit('2026-01-01', '支气管炎'));
  const content = summaryContent(profile, many, all, today);
  assert.equal(content.visits.length, MAX_LISTED_VISITS);
  assert.deepEqual(content.recurring, [{ name: '支气管炎/肺炎', visits: MAX_LISTED_VISITS + 1 }]);
  assert.equal(listedNote(content), `共 ${MAX_LISTED_VISITS + 1} 次就诊，此处列出最近的 ${MAX_LISTED_VISITS} 次`);
  assert.equal(listedNote(summaryContent(profile, [], all, today)), '所选范围内没有就诊记录');
  assert.equal(listedNote(summaryContent(profile, many.slice(0, 2), all, today)), undefined);
});

test('the doctor sees each allergy conflict and each drug the label forbids at the child’s age on the visit day', () => {
  const records = [visit('2026-06-01', '支原体肺炎', '盐酸多西环素片 50mg bid\n阿莫仙 0.25g tid'), visit('2026-05-01', '感冒', '盐酸多西环素片')];
  const content = summaryContent({ ...profile, allergies: '青霉素过敏' }, records, { from: undefined, to: undefined, recordIds: undefined }, today);
  assert.deepEqual(content.conflicts, [
    '处方中的阿莫仙（阿莫西林）属于青霉素类，与过敏史「青霉素」冲突，请向医生确认',
    '处方中的盐酸多西环素片（四环素类），说明书：8岁以下禁用，请向医生确认',
  ]);
});
