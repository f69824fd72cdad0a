import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type VisitForFollowUp, careAgenda, followUpState } from './care-agenda.ts';
import { scheduleFor } from './vaccine-schedule.ts';

const visit = (id: string, visit_date: string, department: string, follow_up_date: string | null = null, follow_up_done = false): VisitForFollowUp => ({
  id,
  visit_date,
  department,
  follow_up_date,
  follow_up_done,
});

test('follow-up states', () => {
  const first = visit('a', '2024-03-01', '儿科', '2024-03-08');
  const cases: { name: string; others: VisitForFollowUp[]; today: string; want: string; record?: VisitForFollowUp }[] = [
    { name: 'before the day', others: [], today: '2024-03-08', want: 'pending' },
    { name: 'past the day', others: [], today: '2024-03-09', want: 'overdue' },
    { name: 'marked done', others: [], today: '2024-03-09', want: 'done', record: { ...first, follow_up_done: true } },
    { name: 'later visit, same department, 3 days early', others: [visit('b', '2024-03-05', '儿科')], today: '2024-03-20', want: 'done' },
    { name: 'later visit, same department, 4 days early', others: [visit('b', '2024-03-04', '儿科')], today: '2024-03-20', want: 'overdue' },
    { name: 'later visit, other department', others: [visit('b', '2024-03-08', '眼科')], today: '2024-03-20', want: 'overdue' },
    { name: 'later visit after the day', others: [visit('b', '2024-03-15', '儿科')], today: '2024-03-20', want: 'done' },
    // Another record of the same day cannot be the follow-up of a visit three days before it.
    { name: 'same-day visit only', others: [visit('b', '2024-03-01', '儿科')], today: '2024-03-02', want: 'pending' },
  ];
  for (const c of cases) {
    const record = c.record ?? first;
    assert.equal(followUpState(record, [record, ...c.others], c.today), c.want, c.name);
  }
  assert.equal(followUpState(visit('x', '2024-03-01', '儿科'), [], '2024-03-02'), undefined);
});

test('the agenda: the next 30 days and what was missed, nearest to today first', () => {
  const profile = { id: 'p', name: '小禾' };
  const record = (id: string, date: string) => ({ ...visit(id, '2024-01-01', '儿科', date), hospital: '市儿童医院' });
  const followUps = [
    { record: record('soon', '2024-06-20'), state: 'pending' as const },
    { record: record('far', '2024-08-01'), state: 'pending' as const },
    { record: record('missed', '2024-06-01'), state: 'overdue' as const },
    { record: record('long-missed', '2024-04-01'), state: 'overdue' as const },
    { record: record('done', '2024-06-18'), state: 'done' as const },
  ];
  // Born 2023-12-10: on 2024-06-15 the 6-month doses are due and earlier national ones overdue; the
  // optional ones show only while due (the 7-month doses fall due on 2024-07-10, inside 30 days).
  const doses = scheduleFor('2023-12-10', [{ vaccine: 'hepb', dose: 1 }, { vaccine: 'bcg', dose: 1 }, { vaccine: 'hepb', dose: 2 }], '2024-06-15');
  const agenda = careAgenda(profile, followUps, doses, '2024-06-15');
  const keys = agenda.map((i) => (i.kind === 'follow-up' ? i.recordId : `${i.vaccine}${i.dose}`));
  // Nearest to today either way: 5 days ahead, then 5 days ago, 14 ago, 25 ahead, then months ago.
  assert.deepEqual(keys, ['soon', 'hepb3', 'dtap3', 'mpsv-a1', 'pcv133', 'ev711', 'flu1', 'missed', 'ev712', 'flu2', 'bopv1', 'dtap2', 'ipv2', 'ipv1', 'dtap1']);
  assert.equal(agenda[1]!.title, '小禾 乙肝疫苗 第3剂');
  assert.equal(agenda.find((i) => i.kind === 'follow-up')!.title, '小禾 市儿童医院儿科复诊');
});
