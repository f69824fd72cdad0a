import { monthsOld } from './calendar.ts';

// What a family member's profile holds, as the editor offers it and the service stores it.

export const RELATIONSHIPS = ['自己', '丈夫', '妻子', '儿子', '女儿', '爸爸', '妈妈', '兄弟姐妹', '爷爷', '奶奶', '外公', '外婆', '其他'] as const;
export const GENDERS = ['male', 'female'] as const;
export const ABO_GROUPS = ['A', 'B', 'AB', 'O'] as const;
export const RH_FACTORS = ['Rh阳性', 'Rh阴性'] as const;
export const BLOOD_TYPE_UNKNOWN = '不详';
/** A stored blood type: the ABO group with or without its Rh factor ("A", "A Rh阴性"), or 不详. */
export const BLOOD_TYPES: readonly string[] = [...ABO_GROUPS.flatMap((group) => [group, ...RH_FACTORS.map((rh) => `${group} ${rh}`)]), BLOOD_TYPE_UNKNOWN];

/** The ABO group and Rh factor a stored blood type holds ('' for either not given). */
export function readBloodType(value: string | null | undefined): { group: string; rh: string } {
  const [group = '', rh = ''] = (value ?? '').split(' ');
  return { group, rh };
}

/** The stored form of a group and factor; a factor without a group is not kept. */
export function bloodTypeValue(group: string, rh: string): string {
  return group && group !== BLOOD_TYPE_UNKNOWN && rh ? `${group} ${rh}` : group;
}

/** "A型"、"A型 Rh阴性"、"不详". */
export function bloodTypeText(value: string): string {
  const { group, rh } = readBloodType(value);
  if (group === BLOOD_TYPE_UNKNOWN) return group;
  return rh ? `${group}型 ${rh}` : `${group}型`;
}
/** Age from which a person is an adult (民法典 第十七条：十八周岁以上的自然人为成年人). */
export const ADULT_AGE_YEARS = 18;

/** Whether someone born on the day is an adult on `today` ("YYYY-MM-DD" both). */
export function isAdult(birthDate: string, today: string): boolean {
  return monthsOld(birthDate, today) >= ADULT_AGE_YEARS * 12;
}
export const MAX_NAME_LENGTH = 50;
export const MAX_TEXT_LENGTH = 1000;
/** The first birthday a profile may give, as "YYYY-MM-DD". */
export const EARLIEST_BIRTH_DAY = '1900-01-01';

/** The stored fields of a profile, as a create or update sets them (absent members become null). */
export interface ProfileFields {
  name: string;
  gender: string | null;
  birth_date: string;
  blood_type: string | null;
  relationship: string | null;
  allergies: string | null;
  notes: string | null;
  avatar_key: string | null;
}
