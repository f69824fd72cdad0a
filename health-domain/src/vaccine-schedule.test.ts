import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, addMonths } from './calendar.ts';
import { VACCINES } from './vaccine-catalogue.ts';
import { doseProblem, type GivenDose, nextDoses, vaccinationPlan, type VaccineStatus } from './vaccine-schedule.ts';

const planOf = (birthDate: string, doses: GivenDose[], today: string, gender = 'male') => vaccinationPlan({ birthDate, gender, doses, today });
const byCode = (plan: VaccineStatus[]) => new Map(plan.map((s) => [s.vaccine.code, s]));
/** "done done due@2024-05-01 later@…": each dose's state, with the day of those not given. */
function states(plan: VaccineStatus[], codes: string[]): Record<string, string> {
  const map = byCode(plan);
  return Object.fromEntries(
    codes.map((code) => [
      code,
      map
        .get(code)!
        .doses.map((d) =>
          d.state === 'done'
            ? 'done'
            : d.state === 'skipped'
              ? 'skipped'
              : `${d.state}@${d.dueDate}${d.earliest < d.dueDate ? `/${d.earliest}` : ''}${d.uncertain ? '?' : ''}`,
        )
        .join(' '),
    ]),
  );
}
const PROGRAMME = VACCINES.filter((v) => !v.optional && !v.girlsOnly).map((v) => v.code);

test('a child born on time and given every dose when due: on the table ages, never overdue, complete at 7', () => {
  const birth = '2025-01-31';
  const doses: GivenDose[] = [];
  // Give each programme dose on the day the plan first calls it due, checking each day on the way.
  for (let day = birth; day <= addMonths(birth, 84); day = addDays(day, 1)) {
    for (const next of nextDoses(planOf(birth, doses, day)).filter((d) => !d.vaccine.optional)) {
      assert.notEqual(next.state, 'overdue', `${next.vaccine.code} ${next.dose} on ${day}`);
      if (next.state === 'due' && next.dueDate === day) doses.push({ vaccine: next.vaccine.code, dose: next.dose, date: day });
    }
  }
  const given = (code: string) => doses.filter((d) => d.vaccine === code).map((d) => d.date);
  assert.deepEqual(given('hepb'), ['2025-01-31', '2025-02-28', '2025-07-31']);
  assert.deepEqual(given('polio'), ['2025-03-31', '2025-04-30', '2025-05-31', '2029-01-31']);
  assert.deepEqual(given('dtap'), ['2025-03-31', '2025-05-31', '2025-07-31', '2026-07-31', '2031-01-31']);
  assert.deepEqual(given('mpsv-a'), ['2025-07-31', '2025-10-31']);
  assert.deepEqual(given('mpsv-ac'), ['2028-01-31', '2031-01-31']);
  assert.deepEqual(given('je'), ['2025-09-30', '2027-01-31']);
  const plan = byCode(planOf(birth, doses, addMonths(birth, 85)));
  for (const code of PROGRAMME) assert.equal(plan.get(code)!.next, undefined, code);
});

test('doses given late: each next dose keeps its interval after the one given, not only its age', () => {
  const birth = '2024-01-01';
  const doses: GivenDose[] = [
    { vaccine: 'hepb', dose: 1, date: '2024-01-20' },
    { vaccine: 'hepb', dose: 2, date: '2024-05-01' },
    { vaccine: 'dtap', dose: 1, date: '2024-06-01' },
    { vaccine: 'mmr', dose: 1, date: '2024-11-01' },
    { vaccine: 'mpsv-a', dose: 1, date: '2024-10-01' },
    { vaccine: 'je', dose: 1, date: '2025-06-01', product: 'je-i' },
  ];
  const at = (today: string) => states(planOf(birth, doses, today), ['hepb', 'dtap', 'mmr', 'mpsv-a', 'je']);
  // At 5 months and a day, DTaP 1 given yesterday: dose 2 only 28 days on; hep B 3 after 6 months of age.
  assert.deepEqual(at('2024-06-02'), {
    hepb: 'done done later@2024-07-01',
    dtap: 'done later@2024-06-29 later@2024-07-27 later@2025-07-01 later@2030-01-01',
    mmr: 'done later@2025-07-01',
    'mpsv-a': 'done later@2025-01-01',
    je: 'done later@2025-06-08 later@2026-01-01 later@2030-01-01',
  });
  const plan = byCode(planOf(birth, doses, '2025-06-02'));
  // JE dose 1 inactivated at 17 months: dose 2 is overdue (complete before 12 months), dose 3 follows in a month.
  assert.equal(plan.get('je')!.next!.state, 'later');
  assert.equal(byCode(planOf(birth, doses, '2025-06-08')).get('je')!.next!.state, 'overdue');
  assert.equal(plan.get('dtap')!.next!.state, 'overdue');
});

test('a child first seen at 3, 7 and 10 years: what is still given, what is replaced, what is no longer given', () => {
  const codes = ['hepb', 'bcg', 'polio', 'dtap', 'mmr', 'mpsv-a', 'mpsv-ac', 'hepa', 'rv', 'pcv13', 'ev71'];
  const three = states(planOf('2023-01-04', [], '2026-01-04'), codes);
  assert.equal(three.bcg, 'due@2023-01-04?', 'needs a tuberculin test first');
  assert.equal(three['mpsv-a'], 'skipped skipped');
  assert.equal(three['mpsv-ac'], 'due@2026-01-04/2025-01-04 later@2029-01-04');
  assert.equal(three.polio, 'overdue@2023-03-04 later@2026-02-01 later@2026-03-01 later@2027-01-04');
  assert.equal(three.dtap.split(' ')[0], 'overdue@2023-03-04');
  assert.equal(three.ev71, 'due@2023-07-04 later@2026-02-04');
  const seven = states(planOf('2019-01-04', [], '2026-01-04'), codes);
  assert.deepEqual(
    [seven.bcg, seven.rv, seven.pcv13, seven.ev71],
    ['skipped', 'skipped skipped skipped', 'skipped skipped skipped skipped', 'skipped skipped'],
  );
  // DTaP catch-up from 6 years is uncertain: never overdue, the clinic decides.
  assert.match(seven.dtap, /^due@2019-03-04\? /);
  assert.match(seven['mpsv-ac'], /^overdue@/);
  const ten = planOf('2016-01-04', [], '2026-01-04', 'female');
  const overdue = nextDoses(ten)
    .filter((d) => d.state === 'overdue')
    .map((d) => d.vaccine.code);
  assert.deepEqual(overdue.sort(), ['hepa', 'hepb', 'je', 'mmr', 'mpsv-ac', 'polio']);
  assert.equal(byCode(ten).get('hpv')!.next!.dueDate, '2029-01-04');
  // The next dose of each vaccine is all a to-do list shows: at most one per vaccine.
  assert.equal(nextDoses(ten).length, new Set(nextDoses(ten).map((d) => d.vaccine.code)).size);
});

test('五联 counts for DTaP, IPV and Hib and follows its own doses; MenAC-Hib for group A and Hib', () => {
  const birth = '2026-01-01';
  const penta = (dose: number, date: string): GivenDose => ({ vaccine: 'dtap', dose, date, product: 'dtap-ipv-hib' });
  const first = planOf(birth, [penta(1, '2026-03-02')], '2026-03-02');
  assert.deepEqual(states(first, ['dtap', 'polio', 'hib']), {
    dtap: 'done later@2026-04-01/2026-03-30 later@2026-05-01/2026-04-29 later@2027-07-01 later@2032-01-01',
    polio: 'done later@2026-04-01/2026-03-30 later@2026-05-01/2026-04-29 later@2027-07-01',
    hib: 'done later@2026-04-01/2026-03-30 later@2026-05-01/2026-04-29 later@2027-07-01',
  });
  const doses = [
    penta(1, '2026-03-02'),
    penta(2, '2026-04-01'),
    penta(3, '2026-05-01'),
    { vaccine: 'mpsv-a', dose: 1, date: '2026-07-01', product: 'menac-hib' },
  ];
  const plan = byCode(planOf(birth, doses, '2026-07-02'));
  // Four doses with IPV: no bOPV at 4 years.
  assert.deepEqual(
    plan.get('polio')!.doses.map((d) => d.product.code),
    ['dtap-ipv-hib', 'dtap-ipv-hib', 'dtap-ipv-hib', 'dtap-ipv-hib'],
  );
  assert.equal(plan.get('dtap')!.next!.dueDate, '2027-07-01');
  assert.equal(plan.get('hib')!.doses.filter((d) => d.state === 'done').length, 4);
  const groupA = plan.get('mpsv-a')!;
  assert.deepEqual([groupA.doses[0]!.state, groupA.next!.dueDate, groupA.next!.uncertain], ['done', '2026-10-01', true]);
  assert.match(groupA.next!.note!, /请以接种门诊安排为准/);
});

test('overdue starts at the programme’s own limit: a day after birth for hep B; BCG from 3 months is the clinic’s call; optional ones never', () => {
  const birth = '2026-01-01';
  const next = (today: string) => Object.fromEntries(nextDoses(planOf(birth, [], today)).map((d) => [d.vaccine.code, d.state]));
  assert.deepEqual([next('2026-01-01').hepb, next('2026-01-02').hepb], ['due', 'overdue']);
  assert.deepEqual([next('2026-03-31').bcg, next('2026-04-01').bcg], ['due', 'due']);
  assert.equal(byCode(planOf(birth, [], '2026-04-01')).get('bcg')!.next!.uncertain, true);
  assert.equal(
    Object.entries(next('2028-01-01')).some(([code, state]) => state === 'overdue' && VACCINES.find((v) => v.code === code)!.optional),
    false,
  );
});

test('rotavirus keeps its windows; influenza two doses in the first season, one after; HPV for girls born from 10 November 2011', () => {
  const rv = (doses: GivenDose[], today: string) => states(planOf('2026-01-01', doses, today), ['rv']).rv;
  assert.equal(rv([], '2026-02-20'), 'due@2026-03-01/2026-02-12 later@2026-04-01 later@2026-05-01');
  // Five months, nothing given: five-valent no longer started, the lamb vaccine offered instead.
  assert.equal(rv([], '2026-06-01'), 'due@2026-03-01? later@2027-06-01? later@2028-06-01? later@2029-06-01?');
  assert.equal(rv([{ vaccine: 'rv', dose: 1, date: '2026-03-01' }], '2026-09-01'), 'done skipped skipped');
  const flu = (doses: GivenDose[], today: string) => byCode(planOf('2024-05-01', doses, today)).get('flu')!.next!;
  assert.deepEqual([flu([], '2025-10-01').dueDate, flu([{ vaccine: 'flu', dose: 1, date: '2025-10-01' }], '2025-10-02').dueDate], ['2025-09-01', '2025-10-29']);
  const twoGiven: GivenDose[] = [
    { vaccine: 'flu', dose: 1, date: '2025-10-01' },
    { vaccine: 'flu', dose: 2, date: '2025-11-01' },
  ];
  assert.deepEqual([flu(twoGiven, '2026-01-01').state, flu(twoGiven, '2026-01-01').dueDate], ['later', '2026-09-01']);
  const nextSeason = [...twoGiven, { vaccine: 'flu', dose: 3, date: '2026-09-10' }];
  assert.equal(flu(nextSeason, '2026-09-11').dueDate, '2027-09-01');
  const hpv = (birth: string, gender: string) => byCode(planOf(birth, [], '2026-01-01', gender)).get('hpv')?.next?.dueDate;
  assert.deepEqual([hpv('2012-03-01', 'female'), hpv('2012-03-01', 'male'), hpv('2011-05-01', 'female')], ['2025-03-01', undefined, undefined]);
});

test('a dose is refused before birth, in the future, below its youngest age or out of order; a booklet dose may have no date', () => {
  const birth = '2025-01-01';
  const today = '2026-01-01';
  const existing: GivenDose[] = [
    { vaccine: 'dtap', dose: 1, date: '2025-05-01', product: 'dtap-ipv-hib' },
    { vaccine: 'dtap', dose: 3, date: '2025-08-01' },
  ];
  const cases: [GivenDose, RegExp | undefined][] = [
    [{ vaccine: 'mmr', dose: 1, date: '2025-01-17' }, /麻腮风疫苗 第1剂最早可在2025年9月1日接种/],
    [{ vaccine: 'hepb', dose: 1, date: '2024-12-31' }, /不能早于出生日期/],
    [{ vaccine: 'hepb', dose: 2, date: '2026-01-02' }, /不能晚于今天/],
    [{ vaccine: 'dtap', dose: 2, date: '2025-04-01' }, /第2剂的接种日期不能早于第1剂（2025-05-01）/],
    [{ vaccine: 'dtap', dose: 2, date: '2025-08-10' }, /不能晚于第3剂（2025-08-01）/],
    [{ vaccine: 'dtap', dose: 1, date: '2025-02-01', product: 'dtap-ipv-hib' }, /最早可在2025年3月1日/],
    [{ vaccine: 'mmr', dose: 1, date: '2025-09-01', product: 'dtap-hib' }, /不能记录为该疫苗产品/],
    [{ vaccine: 'bcg', dose: 2, date: null }, /剂次应为1到1/],
    [{ vaccine: 'nope', dose: 1, date: null }, /请选择疫苗/],
    // 五联 recorded under DTaP, then ticked again as polio or Hib on the same day.
    [{ vaccine: 'polio', dose: 1, date: '2025-05-01' }, /2025年5月1日已记录了五联疫苗（百白破-脊灰-Hib），已含脊灰疫苗，无需重复记录/],
    [{ vaccine: 'hib', dose: 1, date: '2025-05-01', product: 'menac-hib' }, /已含Hib疫苗/],
    // Allowed: a date not known; hep B 2 28 days after the first; DTaP 2 a month after the first.
    [{ vaccine: 'mmr', dose: 2, date: null }, undefined],
    [{ vaccine: 'hepb', dose: 2, date: '2025-01-29' }, undefined],
    [{ vaccine: 'mpsv-a', dose: 1, date: '2025-08-01' }, undefined],
    [{ vaccine: 'dtap', dose: 2, date: '2025-06-01' }, undefined],
  ];
  for (const [dose, expected] of cases) {
    const problem = doseProblem(dose, existing, birth, today);
    if (expected) assert.match(problem ?? '', expected, JSON.stringify(dose));
    else assert.equal(problem, undefined, JSON.stringify(dose));
  }
  assert.equal(
    doseProblem({ vaccine: 'dtap', dose: 3, date: '2025-08-01' }, existing, birth, today),
    undefined,
    'the same dose is a 409 for the service, not an order problem',
  );
});

test('a dose stored under a code the catalogue does not hold counts for nothing and breaks no plan', () => {
  const birth = '2026-01-01';
  const known: GivenDose = { vaccine: 'hepb', dose: 1, date: birth };
  const withStray = planOf(birth, [known, { vaccine: 'no-such-vaccine', dose: 1, date: '2026-02-01' }], '2026-03-01');
  assert.deepEqual(withStray, planOf(birth, [known], '2026-03-01'));
});
