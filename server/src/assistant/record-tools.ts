// The facts an answer may state about a profile's visits, each from one typed function over the records; the
// built-in answerer and the language model's tool calls both read them here.
import { type FollowUpState, followUpState } from '@hexiu/health-domain/care-agenda';
import { SEVERITY_LEVELS, type SeverityLevel } from '@hexiu/health-domain/record-fields';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { medicationsOfVisits, type Scope, scopedVisits, type Tally, tallyColumn, tallyConditions, tallyMedications, type VisitRow } from './queries.ts';

export type RankedField = 'diagnosis' | 'condition' | 'department' | 'hospital' | 'doctor' | 'medication';

export interface VisitFacts {
  count: number;
  first?: VisitRow;
  last?: VisitRow;
}

export async function visitFacts(db: Kysely<Database>, scope: Scope): Promise<VisitFacts> {
  const visits = await scopedVisits(db, scope);
  return { count: visits.length, last: visits[0], first: visits.at(-1) };
}

/** The field's values among the visits in scope, most frequent first. */
export async function topValues(db: Kysely<Database>, scope: Scope, field: RankedField): Promise<Tally[]> {
  if (field === 'condition') return tallyConditions(db, scope);
  if (field === 'medication') return tallyMedications(db, scope);
  return tallyColumn(db, scope, field);
}

export interface VisitMedicines {
  visit: VisitRow;
  // Drug names derived from the prescription; the prescription as written stays on the visit.
  medicines: string[];
}

/** The medicines of each visit in scope that has a prescription, newest first: only those visits, never the profile's others. */
export async function medicinesOfVisits(db: Kysely<Database>, scope: Scope): Promise<VisitMedicines[]> {
  const visits = (await scopedVisits(db, scope)).filter((v) => v.prescription.trim() !== '');
  const byVisit = await medicationsOfVisits(
    db,
    visits.map((v) => v.id),
  );
  return visits.map((visit) => ({ visit, medicines: byVisit.get(visit.id) ?? [] }));
}

export interface CostGroup {
  name: string;
  visits: number;
  fen: number;
}

export interface CostFacts {
  visits: number;
  // Visits with an amount recorded; only these are summed.
  priced: number;
  fen: number;
  // Whole fen, rounded; undefined without any amount.
  averageFen?: number;
  mostExpensive?: VisitRow;
  byHospital: CostGroup[];
}

export async function costFacts(db: Kysely<Database>, scope: Scope): Promise<CostFacts> {
  const visits = await scopedVisits(db, scope);
  const priced = visits.filter((v): v is VisitRow & { cost: number } => v.cost !== null);
  const fen = priced.reduce((sum, v) => sum + v.cost, 0);
  const groups = new Map<string, CostGroup>();
  for (const v of priced) {
    const name = v.hospital.trim() || '未填写医院';
    const group = groups.get(name) ?? { name, visits: 0, fen: 0 };
    group.visits += 1;
    group.fen += v.cost;
    groups.set(name, group);
  }
  return {
    visits: visits.length,
    priced: priced.length,
    fen,
    averageFen: priced.length > 0 ? Math.round(fen / priced.length) : undefined,
    mostExpensive: priced.reduce<VisitRow | undefined>((top, v) => (top === undefined || v.cost > top.cost! ? v : top), undefined),
    byHospital: [...groups.values()].sort((a, b) => b.fen - a.fen),
  };
}

export interface SeverityFacts {
  visits: number;
  // Visits per recorded level; visits without one are counted apart.
  counts: Record<SeverityLevel, number>;
  unrated: number;
  // The visits of the highest level recorded, newest first.
  mostSevere: VisitRow[];
  level?: SeverityLevel;
}

export async function severityFacts(db: Kysely<Database>, scope: Scope): Promise<SeverityFacts> {
  const visits = await scopedVisits(db, scope);
  const counts = { mild: 0, moderate: 0, severe: 0 } satisfies Record<SeverityLevel, number>;
  let unrated = 0;
  for (const v of visits) {
    if ((SEVERITY_LEVELS as readonly string[]).includes(v.severity ?? '')) counts[v.severity as SeverityLevel] += 1;
    else unrated += 1;
  }
  const level = [...SEVERITY_LEVELS].reverse().find((l) => counts[l] > 0);
  return { visits: visits.length, counts, unrated, level, mostSevere: level ? visits.filter((v) => v.severity === level) : [] };
}

export type FollowUpFacts = Record<FollowUpState, VisitRow[]>;

/** Every follow-up the visits in scope set, by state on `today`: pending soonest first, the others newest first. */
export async function followUpFacts(db: Kysely<Database>, scope: Scope, today: string): Promise<FollowUpFacts> {
  // A later visit to the same department counts as the follow-up, so the state reads all of the profile's visits.
  const all = await scopedVisits(db, { profileId: scope.profileId });
  const asked = new Set((await scopedVisits(db, scope)).map((v) => v.id));
  const states = all.map((v) => ({ ...v, follow_up_done: v.follow_up_done === 1 }));
  const facts: FollowUpFacts = { pending: [], done: [], overdue: [] };
  for (const [i, v] of all.entries()) {
    if (!asked.has(v.id)) continue;
    const state = followUpState(states[i]!, states, today);
    if (state) facts[state].push(v);
  }
  facts.pending.sort((a, b) => (a.follow_up_date! < b.follow_up_date! ? -1 : 1));
  return facts;
}
