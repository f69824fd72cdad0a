import { addMonths } from './calendar.ts';

// 国家免疫规划疫苗儿童免疫程序（2021年版，国家卫生健康委员会），with the change in force from
// 1 January 2025: 百白破 at 2, 4, 6 and 18 months and 6 years, in place of 3, 4, 5 and 18 months and
// 白破 at 6 years. Where the programme offers a live or an inactivated form (乙脑, 甲肝), the live
// form's doses are listed. The optional vaccines follow their makers' usual childhood schedules.
export const SCHEDULE_SOURCE = '国家免疫规划疫苗儿童免疫程序（2021年版），含2025年百白破程序调整';

export interface Vaccine {
  code: string;
  name: string;
  /** Not in the national programme: paid for and chosen by the family. */
  optional: boolean;
  /** Due age of each dose, in months (years × 12). */
  doseMonths: readonly number[];
}

export const VACCINES: readonly Vaccine[] = [
  { code: 'hepb', name: '乙肝疫苗', optional: false, doseMonths: [0, 1, 6] },
  { code: 'bcg', name: '卡介苗', optional: false, doseMonths: [0] },
  { code: 'ipv', name: '脊灰灭活疫苗', optional: false, doseMonths: [2, 3] },
  { code: 'bopv', name: '脊灰减毒活疫苗', optional: false, doseMonths: [4, 48] },
  { code: 'dtap', name: '百白破疫苗', optional: false, doseMonths: [2, 4, 6, 18, 72] },
  { code: 'mmr', name: '麻腮风疫苗', optional: false, doseMonths: [8, 18] },
  { code: 'je', name: '乙脑减毒活疫苗', optional: false, doseMonths: [8, 24] },
  { code: 'mpsv-a', name: 'A群流脑多糖疫苗', optional: false, doseMonths: [6, 9] },
  { code: 'mpsv-ac', name: 'A群C群流脑多糖疫苗', optional: false, doseMonths: [36, 72] },
  { code: 'hepa', name: '甲肝减毒活疫苗', optional: false, doseMonths: [18] },
  { code: 'pcv13', name: '13价肺炎球菌结合疫苗', optional: true, doseMonths: [2, 4, 6, 12] },
  { code: 'rv', name: '轮状病毒疫苗', optional: true, doseMonths: [2, 3, 4] },
  { code: 'ev71', name: '手足口（EV71）疫苗', optional: true, doseMonths: [6, 7] },
  { code: 'flu', name: '流感疫苗（首次）', optional: true, doseMonths: [6, 7] },
  { code: 'var', name: '水痘疫苗', optional: true, doseMonths: [12, 48] },
];

const BY_CODE = new Map(VACCINES.map((v) => [v.code, v]));

export function findVaccine(code: string): Vaccine | undefined {
  return BY_CODE.get(code);
}

/** Profiles this old or older get no schedule. */
export const SCHEDULE_AGE_LIMIT_YEARS = 18;

/** "出生时", "2月龄", "18月龄", "4岁". */
export function dueAgeLabel(months: number): string {
  if (months === 0) return '出生时';
  if (months >= 24 && months % 12 === 0) return `${months / 12}岁`;
  return `${months}月龄`;
}

/**
 * The day a dose falls due: the birth date's day number that many months on, or the month's last
 * day when it is shorter (born 31 January, 2 months → 31 March, 1 month → 28 or 29 February).
 */
export function doseDueDate(birthDate: string, months: number): string {
  return addMonths(birthDate, months);
}

/**
 * A dose given within its month of age ("2月龄" is from 2 months up to 3) is on time; from the
 * next month of age on it is overdue and should be caught up.
 */
export function doseOverdueFrom(birthDate: string, months: number): string {
  return addMonths(birthDate, months + 1);
}

export type DoseState = 'done' | 'due' | 'overdue';
export const DOSE_STATE_LABELS: Record<DoseState, string> = { done: '已接种', due: '待接种', overdue: '已逾期' };

export interface RecordedDose {
  vaccine: string;
  dose: number;
}

export interface ScheduledDose {
  vaccine: Vaccine;
  /** 1-based. */
  dose: number;
  months: number;
  dueDate: string;
  state: DoseState;
}

export function isUnderScheduleAge(birthDate: string, today: string): boolean {
  return today < addMonths(birthDate, SCHEDULE_AGE_LIMIT_YEARS * 12);
}

/** Every dose of the schedule with its due date and state on `today`, in due order. */
export function scheduleFor(birthDate: string, recorded: readonly RecordedDose[], today: string): ScheduledDose[] {
  const given = new Set(recorded.map((r) => `${r.vaccine}#${r.dose}`));
  const doses = VACCINES.flatMap((vaccine) =>
    vaccine.doseMonths.map((months, i): ScheduledDose => {
      const dose = i + 1;
      const state: DoseState = given.has(`${vaccine.code}#${dose}`) ? 'done' : today >= doseOverdueFrom(birthDate, months) ? 'overdue' : 'due';
      return { vaccine, dose, months, dueDate: doseDueDate(birthDate, months), state };
    }),
  );
  // Stable: within one due age the order of the table stays.
  return doses.sort((a, b) => a.months - b.months);
}

export function doseName(vaccine: Vaccine, dose: number): string {
  return vaccine.doseMonths.length > 1 ? `${vaccine.name} 第${dose}剂` : vaccine.name;
}
