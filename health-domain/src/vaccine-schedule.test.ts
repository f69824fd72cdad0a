import assert from 'node:assert/strict';
import { test } from 'node:test';
import { VACCINES, dueAgeLabel, findVaccine, scheduleFor } from './vaccine-schedule.ts';

// Due date by due age in months, for a birth at a month's end in a leap year and one mid-month.
const DUE: Record<string, Record<number, string>> = {
  '2024-01-31': {
    0: '2024-01-31', 1: '2024-02-29', 2: '2024-03-31', 3: '2024-04-30', 4: '2024-05-31', 6: '2024-07-31', 7: '2024-08-31',
    8: '2024-09-30', 9: '2024-10-31', 12: '2025-01-31', 18: '2025-07-31', 24: '2026-01-31', 36: '2027-01-31', 48: '2028-01-31', 72: '2030-01-31',
  },
  '2023-06-15': {
    0: '2023-06-15', 1: '2023-07-15', 2: '2023-08-15', 3: '2023-09-15', 4: '2023-10-15', 6: '2023-12-15', 7: '2024-01-15',
    8: '2024-02-15', 9: '2024-03-15', 12: '2024-06-15', 18: '2024-12-15', 24: '2025-06-15', 36: '2026-06-15', 48: '2027-06-15', 72: '2029-06-15',
  },
};

test('every dose of the schedule falls due on the birth day number, clamped to the month’s end', () => {
  for (const [birth, byMonths] of Object.entries(DUE)) {
    const doses = scheduleFor(birth, [], birth);
    assert.equal(doses.length, VACCINES.reduce((n, v) => n + v.doseMonths.length, 0));
    for (const d of doses) assert.equal(d.dueDate, byMonths[d.months], `${birth} ${d.vaccine.code} #${d.dose}`);
    assert.deepEqual(doses.map((d) => d.dueDate), [...doses.map((d) => d.dueDate)].sort());
  }
});

test('the programme as revised in 2025: five DTaP doses, no separate DT, optional vaccines marked', () => {
  assert.deepEqual(findVaccine('dtap')?.doseMonths, [2, 4, 6, 18, 72]);
  assert.equal(VACCINES.some((v) => v.name.startsWith('白破')), false);
  assert.deepEqual(
    VACCINES.filter((v) => v.optional).map((v) => v.code),
    ['pcv13', 'rv', 'ev71', 'flu', 'var'],
  );
  assert.deepEqual([0, 2, 18, 24, 48].map(dueAgeLabel), ['出生时', '2月龄', '18月龄', '2岁', '4岁']);
});

test('a dose is on time within its month of age and overdue from the next', () => {
  const birth = '2024-01-31';
  const states = (today: string) =>
    Object.fromEntries(
      scheduleFor(birth, [{ vaccine: 'hepb', dose: 1 }], today)
        .filter((d) => ['hepb', 'ipv', 'dtap'].includes(d.vaccine.code) && d.months <= 3)
        .map((d) => [`${d.vaccine.code}${d.dose}`, d.state]),
    );
  assert.deepEqual(states('2024-03-30'), { hepb1: 'done', hepb2: 'due', ipv1: 'due', dtap1: 'due', ipv2: 'due' });
  assert.deepEqual(states('2024-03-31'), { hepb1: 'done', hepb2: 'overdue', ipv1: 'due', dtap1: 'due', ipv2: 'due' });
  assert.deepEqual(states('2024-04-30'), { hepb1: 'done', hepb2: 'overdue', ipv1: 'overdue', dtap1: 'overdue', ipv2: 'due' });
});
