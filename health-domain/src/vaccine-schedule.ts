import { addDays, addMonths, chineseDay } from './calendar.ts';
import { checkEventDay } from './care-fields.ts';
import {
  defaultProduct,
  findProduct,
  findVaccine,
  FLU_SOURCE,
  maxDoses,
  plansOf,
  type Product,
  type Slot,
  type Span,
  type Vaccine,
  VACCINES,
} from './vaccine-catalogue.ts';

// Each vaccine's next dose derived from the doses given: their dates, the products they were given
// as, the child's age today and the rules of the catalogue.

export { SCHEDULE_SOURCE, VACCINES, defaultProduct, findProduct, findVaccine, maxDoses, type Product, type Vaccine } from './vaccine-catalogue.ts';

/** Profiles this old or older get no schedule (the programme's catch-up is for under 18s). */
export const SCHEDULE_AGE_LIMIT_YEARS = 18;

/** What the booklet says when a dose's date is not written down. */
export const UNKNOWN_DATE_LABEL = '日期不详';

export type DoseState = 'done' | 'due' | 'overdue' | 'later' | 'skipped';
export const DOSE_STATE_LABELS: Record<DoseState, string> = { done: '已接种', due: '待接种', overdue: '已逾期', later: '未到时间', skipped: '不再接种' };

/** A dose as recorded: under one vaccine, as the product given (the vaccine's own when absent). */
export interface GivenDose {
  vaccine: string;
  dose: number;
  date: string | null;
  product?: string | null;
}

export interface PlannedDose<T extends GivenDose = GivenDose> {
  vaccine: Vaccine;
  /** 1-based, within this vaccine. */
  dose: number;
  /** The age it belongs to, in months, for grouping. */
  months: number;
  state: DoseState;
  /** The record that counts for it, perhaps made under another vaccine as a combination. */
  given?: T;
  /** The product given, or the one this dose is expected to be. */
  product: Product;
  /** Not given yet: the day it is recommended, and the earliest day it may be given. */
  dueDate: string;
  earliest: string;
  /** Overdue from this day, where the programme sets a "complete before" age and the rule is certain. */
  overdueFrom?: string;
  /** A rule that is not certain ("请以接种门诊安排为准"), or why the dose is no longer given. */
  note?: string;
  uncertain: boolean;
  source: string;
}

export interface VaccineStatus<T extends GivenDose = GivenDose> {
  vaccine: Vaccine;
  doses: PlannedDose<T>[];
  /** The dose to give next: due or overdue, or later when not yet of age. Absent when complete or no longer given. */
  next?: PlannedDose<T>;
}

export interface ScheduleInput<T extends GivenDose> {
  birthDate: string;
  gender?: string | null;
  doses: readonly T[];
  today: string;
}

export const spanAfter = (day: string, span: Span | undefined): string => addDays(addMonths(day, span?.months ?? 0), span?.days ?? 0);
const spanBefore = (day: string, span: Span | undefined): string => addDays(addMonths(day, -(span?.months ?? 0)), -(span?.days ?? 0));
const latest = (...days: (string | undefined)[]): string =>
  days
    .filter((x): x is string => Boolean(x))
    .sort()
    .at(-1)!;
const slotMin = (slot: Slot): Span => slot.min ?? { months: slot.months };

export function isUnderScheduleAge(birthDate: string, today: string): boolean {
  return today < addMonths(birthDate, SCHEDULE_AGE_LIMIT_YEARS * 12);
}

/** "出生时", "2月龄", "18月龄", "4岁". */
export function dueAgeLabel(months: number): string {
  if (months === 0) return '出生时';
  if (months >= 24 && months % 12 === 0) return `${months / 12}岁`;
  return `${months}月龄`;
}

export function doseName(vaccine: Vaccine, dose: number): string {
  return vaccine.seasonal || maxDoses(vaccine) > 1 ? `${vaccine.name} 第${dose}剂` : vaccine.name;
}

/** The product a record was given as: its own, else what that place of the series usually is. */
export function productOf(dose: GivenDose): Product {
  const vaccine = findVaccine(dose.vaccine);
  return findProduct(dose.product ?? '') ?? findProduct(vaccine ? defaultProduct(vaccine, dose.dose) : '')!;
}

/** The vaccines a record counts for. A meningococcal conjugate counts for group A under 24 months, for A+C from then. */
export function coveredBy(dose: GivenDose, birthDate: string): string[] {
  // A dose stored under a code the catalogue no longer holds counts for no vaccine rather than breaking the plan.
  if (!findVaccine(dose.vaccine) && !findProduct(dose.product ?? '')) return [];
  const covers = productOf(dose).covers;
  if (!covers.includes('mpsv-a') || !covers.includes('mpsv-ac')) return [...covers];
  const group = dose.date ? (dose.date < addMonths(birthDate, 24) ? 'mpsv-a' : 'mpsv-ac') : dose.vaccine === 'mpsv-ac' ? 'mpsv-ac' : 'mpsv-a';
  return covers.filter((c) => c === group || (c !== 'mpsv-a' && c !== 'mpsv-ac'));
}

// Undated doses from the booklet came first; the rest by date, then as numbered.
function byGiven(a: GivenDose, b: GivenDose): number {
  if (a.date === b.date) return a.dose - b.dose;
  if (!a.date) return -1;
  if (!b.date) return 1;
  return a.date < b.date ? -1 : 1;
}

function planFor(vaccine: Vaccine, given: readonly GivenDose[], birthDate: string, today: string): readonly Slot[] {
  if (given.length > 0) {
    // The latest combination or alternative with doses of its own sets the plan (a later separate dose of another product fills a place in it).
    const own = given
      .map((g) => productOf(g).plans?.[vaccine.code])
      .filter((p) => p !== undefined)
      .at(-1);
    if (own) return own;
    const first = given[0]!;
    if (vaccine.oneDoseFrom && first.date && first.date >= spanAfter(birthDate, vaccine.oneDoseFrom)) return vaccine.slots.slice(0, 1);
    return vaccine.slots;
  }
  if (vaccine.oneDoseFrom && today >= spanAfter(birthDate, vaccine.oneDoseFrom)) return vaccine.slots.slice(0, 1);
  // Too old for the usual product's first dose: an alternative whose first dose is still given.
  return plansOf(vaccine).find((p) => !p[0]!.maxAge || today < spanAfter(birthDate, p[0]!.maxAge)) ?? vaccine.slots;
}

/** The last day a dose may be given for a later dose of the plan to make its "complete before" age. */
function overdueFrom(plan: readonly Slot[], index: number, birthDate: string): string | undefined {
  let back: Span[] = [];
  for (let j = index; j < plan.length; j++) {
    const slot = plan[j]!;
    if (j > index && slot.gap) back = [...back, slot.gap];
    if (slot.completeBefore) return back.reduce((day, gap) => spanBefore(day, gap), spanAfter(birthDate, slot.completeBefore));
  }
  return undefined;
}

/** Group A meningococcal doses change when A+C is first given (NIP2021 流脑疫苗其他事项与补种原则). */
function groupAcFirstEarliest(aGiven: readonly GivenDose[], birthDate: string, today: string): string {
  const [first, second] = aGiven.map((g) => g.date ?? undefined);
  // From 24 months group A is no longer given: A+C then follows none or one dose of it.
  if (aGiven.length < 2 && today >= addMonths(birthDate, 24)) {
    return latest(addMonths(birthDate, 24), aGiven.length === 1 && first ? addMonths(first, 3) : undefined);
  }
  return latest(addMonths(birthDate, 36), second ? addMonths(second, 12) : undefined);
}

function seriesStatus<T extends GivenDose>(
  vaccine: Vaccine,
  given: readonly T[],
  input: ScheduleInput<T>,
  context: { groupA: readonly T[] },
): VaccineStatus<T> {
  const { birthDate, today } = input;
  const plan = planFor(vaccine, given, birthDate, today);
  const productNote = given.map((g) => productOf(g).note).find(Boolean);
  const planProduct = vaccine.products.map((p) => findProduct(p)).find((p) => p?.plans?.[vaccine.code] === plan);
  const doses: PlannedDose<T>[] = [];
  const projected: (string | undefined)[] = [];
  let stopped: { note: string | undefined } | undefined;
  plan.forEach((slot, i) => {
    const dose = i + 1;
    const base = { vaccine, dose, months: slot.months, source: slot.source };
    const record = given[i];
    if (record) {
      projected.push(record.date ?? undefined);
      doses.push({
        ...base,
        state: 'done',
        given: record,
        product: productOf(record),
        dueDate: record.date ?? '',
        earliest: record.date ?? '',
        uncertain: false,
      });
      return;
    }
    const isNext = i === given.length;
    const product = findProduct(slot.product ?? '') ?? planProduct ?? productOf(given.at(-1) ?? { vaccine: vaccine.code, dose, date: null });
    // Doses after the next are projected from the one before, as if that were given when due or, late, today.
    const prev = isNext ? (given.at(-1)?.date ?? undefined) : projected[i - 1];
    const first = given[0]?.date ?? projected[0];
    let earliest = latest(
      spanAfter(birthDate, slotMin(slot)),
      prev && slot.gap ? spanAfter(prev, slot.gap) : undefined,
      first && slot.gapFromFirst ? spanAfter(first, slot.gapFromFirst) : undefined,
    );
    if (vaccine.code === 'mpsv-ac' && i === 0) earliest = latest(earliest, groupAcFirstEarliest(context.groupA, birthDate, today));
    const dueDate = latest(addMonths(birthDate, slot.months), earliest);
    projected.push(isNext ? latest(dueDate, today) : dueDate);
    if (!stopped && slot.maxAge && latest(isNext ? today : dueDate, earliest) >= spanAfter(birthDate, slot.maxAge)) stopped = { note: slot.maxAgeNote };
    if (stopped) {
      doses.push({ ...base, state: 'skipped', product, dueDate, earliest, note: stopped.note, uncertain: false });
      return;
    }
    const unsure = slot.uncertainFrom && latest(dueDate, isNext ? today : undefined) >= spanAfter(birthDate, slot.uncertainFrom);
    const note = unsure ? slot.uncertainNote : productNote;
    const limit = note ? undefined : overdueFrom(plan, i, birthDate);
    const state: DoseState = !isNext || today < earliest ? 'later' : limit && today >= limit ? 'overdue' : 'due';
    doses.push({ ...base, state, product, dueDate, earliest, overdueFrom: limit, note, uncertain: Boolean(note) });
  });
  return { vaccine, doses, next: doses.find((d) => d.state === 'due' || d.state === 'overdue' || d.state === 'later') };
}

// The season runs from September, when the season's vaccine is supplied, to the next August.
function seasonStart(today: string): string {
  const year = Number(today.slice(0, 4));
  const september = `${year}-09-01`;
  return today >= september ? september : `${year - 1}-09-01`;
}

function fluStatus<T extends GivenDose>(vaccine: Vaccine, given: readonly T[], input: ScheduleInput<T>): VaccineStatus<T> {
  const { birthDate, today } = input;
  const product = findProduct('flu')!;
  const base = { vaccine, months: 6, source: FLU_SOURCE, product, uncertain: false };
  const doses: PlannedDose<T>[] = given.map((g, i) => ({ ...base, dose: i + 1, state: 'done', given: g, dueDate: g.date ?? '', earliest: g.date ?? '' }));
  const start = seasonStart(today);
  const thisSeason = given.filter((g) => g.date && g.date >= start);
  const before = given.length - thisSeason.length;
  // Two doses in the first season of a child under 9 years; one in any later season.
  const firstDose = given[0]?.date ?? today;
  const needed = before === 0 && firstDose < addMonths(birthDate, 108) ? 2 : 1;
  const sixMonths = addMonths(birthDate, 6);
  let dueDate: string;
  let state: DoseState = 'due';
  if (thisSeason.length >= needed) {
    dueDate = latest(addMonths(start, 12), sixMonths);
    state = 'later';
  } else if (thisSeason.length === 1) {
    dueDate = addDays(thisSeason[0]!.date!, 28);
  } else {
    dueDate = latest(start, sixMonths);
  }
  if (dueDate > today) state = 'later';
  const next: PlannedDose<T> = { ...base, dose: given.length + 1, state, dueDate, earliest: dueDate };
  return { vaccine, doses: [...doses, next], next };
}

/** Every vaccine's doses, given and to come, with the next dose of each. */
export function vaccinationPlan<T extends GivenDose>(input: ScheduleInput<T>): VaccineStatus<T>[] {
  const { birthDate, gender } = input;
  const counted = new Map<string, T[]>();
  for (const dose of [...input.doses].sort(byGiven)) {
    for (const code of coveredBy(dose, birthDate)) counted.set(code, [...(counted.get(code) ?? []), dose]);
  }
  const groupA = counted.get('mpsv-a') ?? [];
  return VACCINES.filter((v) => !v.girlsOnly || (gender === 'female' && birthDate >= v.girlsOnly.bornFrom)).map((vaccine) => {
    const given = counted.get(vaccine.code) ?? [];
    return vaccine.seasonal ? fluStatus(vaccine, given, input) : seriesStatus(vaccine, given, input, { groupA });
  });
}

/** The next dose of each vaccine, soonest first. */
export function nextDoses<T extends GivenDose>(plan: readonly VaccineStatus<T>[]): PlannedDose<T>[] {
  return plan.flatMap((s) => (s.next ? [s.next] : [])).sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0));
}

/**
 * Why a dose cannot be recorded so, or undefined: a date before birth or after today, younger than the
 * dose may be given, out of order with the vaccine's other doses, or the same vaccine again that day. No
 * date is fine ("日期不详").
 */
export function doseProblem(
  candidate: GivenDose & { id?: string },
  existing: readonly (GivenDose & { id?: string })[],
  birthDate: string,
  today: string,
): string | undefined {
  const vaccine = findVaccine(candidate.vaccine);
  if (!vaccine) return '请选择疫苗';
  const most = maxDoses(vaccine);
  if (!Number.isInteger(candidate.dose) || candidate.dose < 1 || candidate.dose > most) return `${vaccine.name}的剂次应为1到${most}`;
  if (candidate.product && !vaccine.products.includes(candidate.product)) return `${vaccine.name}不能记录为该疫苗产品`;
  const date = candidate.date;
  if (!date) return undefined;
  const day = checkEventDay(date, '接种日期', birthDate, today);
  if (!day.ok) return day.error;
  const name = doseName(vaccine, candidate.dose);
  const plan = (candidate.product && findProduct(candidate.product)?.plans?.[vaccine.code]) || vaccine.slots;
  const index = Math.min(candidate.dose, plan.length) - 1;
  const slot = plan[index]!;
  // The youngest this dose can be: its own age, or the first dose's youngest plus the gaps between.
  const chained = plan.slice(1, index + 1).reduce((at, s) => spanAfter(at, s.gap), spanAfter(birthDate, slotMin(plan[0]!)));
  const own = spanAfter(birthDate, slotMin(slot));
  const youngest = own < chained ? own : chained;
  if (day.day < youngest) return `${name}最早可在${chineseDay(youngest)}接种，请核对接种日期`;
  // The same vaccine twice in a day is one dose recorded twice, as when 五联 is also ticked as IPV and Hib.
  const covers = coveredBy(candidate, birthDate);
  for (const other of existing) {
    if (other.date !== day.day || (candidate.id && other.id === candidate.id) || (other.vaccine === vaccine.code && other.dose === candidate.dose)) continue;
    const shared = coveredBy(other, birthDate).find((code) => covers.includes(code));
    if (shared) return `${chineseDay(day.day)}已记录了${productOf(other).name}，已含${findVaccine(shared)!.name}，无需重复记录`;
  }
  for (const other of existing) {
    if (other.vaccine !== vaccine.code || !other.date || other.dose === candidate.dose || (candidate.id && other.id === candidate.id)) continue;
    if (other.dose < candidate.dose && other.date > day.day) return `${name}的接种日期不能早于第${other.dose}剂（${other.date}）`;
    if (other.dose > candidate.dose && other.date < day.day) return `${name}的接种日期不能晚于第${other.dose}剂（${other.date}）`;
  }
  return undefined;
}
