import assert from 'node:assert/strict';
import { test } from 'node:test';

import { careAgenda, followUpState, type VisitForFollowUp } from './care-agenda.ts';
import { nextDoses, vaccinationPlan } from './vaccine-schedule.ts';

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
  // Born 2023-12-10, hep B 1–2 and BCG given: on 2024-06-15 each vaccine's next dose only, the
  // programme's when due by 30 days on (missed ones caught up), optional ones within 30 days either way.
  const given = [
    { vaccine: 'hepb', dose: 1, date: '2023-12-10' },
    { vaccine: 'bcg', dose: 1, date: '2023-12-10' },
    { vaccine: 'hepb', dose: 2, date: '2024-01-10' },
  ];
  const doses = nextDoses(vaccinationPlan({ birthDate: '2023-12-10', doses: given, today: '2024-06-15' }));
  const agenda = careAgenda(profile, followUps, doses, '2024-06-15');
  const keys = agenda.map((i) => (i.kind === 'follow-up' ? i.recordId : `${i.vaccine}${i.dose}`));
  // Nearest to today either way: 5 days ahead, then 5 days ago, then months ago; PCV13 missed long ago is left to the full list.
  assert.deepEqual(keys, ['soon', 'hepb3', 'mpsv-a1', 'ev711', 'flu1', 'missed', 'polio1', 'dtap1']);
  assert.deepEqual(
    agenda.filter((i) => i.kind === 'dose').map((i) => i.state),
    // Polio and DTaP 1 are late but not overdue: dose 3 can still be given before 12 months.
    ['due', 'due', 'due', 'due', 'due', 'due'],
  );
  assert.equal(agenda[1]!.title, '小禾 乙肝疫苗 第3剂');
  assert.equal(agenda.find((i) => i.kind === 'follow-up')!.title, '小禾 市儿童医院儿科复诊');
});
