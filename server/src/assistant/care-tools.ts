// The facts an answer may state about a profile's vaccinations, growth, allergies and a drug asked about.
import { allergiesOf, DRUG_CLASSES } from '@hexiu/health-domain/allergies';
import { type LatestProportions, latestProportions } from '@hexiu/health-domain/body-proportions';
import { GENERIC_DRUG_NAMES } from '@hexiu/health-domain/drug-names';
import { type LatestMeasure, latestMeasures, MEASURE_COLUMNS, sexOf } from '@hexiu/health-domain/growth';
import type { GrowthMeasure } from '@hexiu/health-domain/growth-measures';
import { MEDICINE_PRODUCTS } from '@hexiu/health-domain/medicine-products';
import { checkPrescription, type PrescriptionChecks } from '@hexiu/health-domain/prescription-checks';
import { findVaccine, isUnderScheduleAge, nextDoses, type PlannedDose, vaccinationPlan } from '@hexiu/health-domain/vaccine-schedule';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { listMeasurements } from '../growth/queries.ts';
import { listVaccinations, type VaccinationRow } from '../vaccinations/queries.ts';
import type { ProfileFacts } from './queries.ts';

type ScheduledDose = PlannedDose<VaccinationRow>;

export interface GivenDose {
  dose: ScheduledDose;
  // The day it was given, as recorded; null for 日期不详.
  date: string | null;
}

export interface VaccinationFacts {
  // false past the schedule's ages: no dose is due or overdue then.
  scheduled: boolean;
  done: GivenDose[];
  // Each vaccine's next dose, where overdue.
  overdue: ScheduledDose[];
  // Each vaccine's next dose otherwise, soonest first.
  due: ScheduledDose[];
  // The first dose not given: overdue before due.
  next?: ScheduledDose;
}

export async function vaccinationFacts(db: Kysely<Database>, profile: ProfileFacts, today: string): Promise<VaccinationFacts> {
  // A dose under a code the catalogue no longer holds cannot be placed in the plan; it is left out rather than failing the answer.
  const recorded = (await listVaccinations(db, profile.id)).filter((r) => findVaccine(r.vaccine) !== undefined);
  const plan = vaccinationPlan({ birthDate: profile.birth_date, gender: profile.gender, doses: recorded, today });
  const done = plan
    .flatMap((s) => s.doses.filter((d) => d.state === 'done'))
    .map((dose) => ({ dose, date: dose.given?.date ?? null }))
    .sort((a, b) => ((a.date ?? '') < (b.date ?? '') ? 1 : -1));
  const scheduled = isUnderScheduleAge(profile.birth_date, today);
  const next = scheduled ? nextDoses(plan) : [];
  const overdue = next.filter((d) => d.state === 'overdue');
  const due = next.filter((d) => d.state !== 'overdue');
  return { scheduled, done, overdue, due, next: overdue[0] ?? due[0] };
}

export interface GrowthChange {
  measure: GrowthMeasure;
  // Since the measurement before the latest one.
  from: number;
  fromDate: string;
  by: number;
}

export interface GrowthFacts {
  latest: LatestMeasure[];
  changes: GrowthChange[];
  /** Weight against length or height and BMI, from the newest measurement with both. */
  proportions: LatestProportions | undefined;
}

export async function growthFacts(db: Kysely<Database>, profile: ProfileFacts): Promise<GrowthFacts> {
  const rows = await listMeasurements(db, profile.id);
  const sex = sexOf(profile.gender);
  const latest = latestMeasures(rows, sex, profile.birth_date);
  const changes = latest.flatMap((m): GrowthChange[] => {
    const earlier = rows.filter((r) => r[MEASURE_COLUMNS[m.measure]] !== null && r.date < m.date).at(-1);
    if (!earlier) return [];
    const from = earlier[MEASURE_COLUMNS[m.measure]]!;
    // One decimal, as the values are entered.
    return [{ measure: m.measure, from, fromDate: earlier.date, by: Math.round((m.value - from) * 10) / 10 }];
  });
  return { latest, changes, proportions: latestProportions(rows, sex, profile.birth_date) };
}

// Every name a question may give a drug by, brands included, longest first so that "阿莫西林克拉维酸钾" wins over "阿莫西林".
const DRUG_NAMES = [
  ...new Set([...GENERIC_DRUG_NAMES, ...MEDICINE_PRODUCTS.flatMap((p) => p.names), ...DRUG_CLASSES.flatMap((c) => [...c.members, ...c.aliases])]),
]
  .filter((n) => n.length >= 2)
  .sort((a, b) => b.length - a.length);

const LOWER_NAMES = DRUG_NAMES.map((name) => ({ name, lower: name.toLowerCase() }));

/** The drugs a question names, in the order it names them. */
export function drugsNamed(question: string): string[] {
  const text = question.toLowerCase();
  const found: { name: string; at: number }[] = [];
  let rest = text;
  for (const { name, lower } of LOWER_NAMES) {
    const at = rest.indexOf(lower);
    if (at < 0) continue;
    found.push({ name, at });
    rest = rest.slice(0, at) + ' '.repeat(name.length) + rest.slice(at + name.length);
  }
  return found.sort((a, b) => a.at - b.at).map((f) => f.name);
}

export interface DrugCheck extends PrescriptionChecks {
  drug: string;
  // The profile's allergies as written; empty when none are recorded.
  allergies: string[];
}

/** A drug asked about, against the profile's recorded allergies and the label's age rules at today's age. */
export function drugCheck(profile: ProfileFacts, drug: string, today: string): DrugCheck {
  return { drug, allergies: allergiesOf(profile.allergies), ...checkPrescription(drug, profile, today) };
}
