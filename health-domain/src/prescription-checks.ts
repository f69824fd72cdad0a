// What a prescription is checked for against the profile it is for: the allergy history and the
// child's age on the day, worded once for the save dialog, the record, the summary and the assistant.
import { type AllergyConflict, allergyConflicts, describeConflict } from './allergies.ts';
import { type AgeCaution, ageCautions, describeAgeCaution } from './drug-age-rules.ts';

export interface PrescribedFor {
  allergies?: string | null;
  birth_date?: string | null;
}

export interface PrescriptionChecks {
  conflicts: AllergyConflict[];
  ages: AgeCaution[];
}

export function checkPrescription(prescription: string | null | undefined, profile: PrescribedFor, day: string): PrescriptionChecks {
  const text = prescription ?? '';
  return { conflicts: allergyConflicts(text, profile.allergies), ages: ageCautions(text, profile.birth_date, day) };
}

export const hasFindings = (checks: PrescriptionChecks): boolean => checks.conflicts.length > 0 || checks.ages.length > 0;

/** One sentence per finding, each ending "请向医生确认" without the full stop. */
export function findingLines({ conflicts, ages }: PrescriptionChecks): string[] {
  return [...conflicts.map((c) => `${describeConflict(c)}，请向医生确认`), ...ages.map(describeAgeCaution)];
}

/** The dialog asked before saving: its title and question. */
export function savingQuestion({ conflicts, ages }: PrescriptionChecks): { title: string; message: string } {
  return {
    title: ages.length === 0 ? '过敏提醒' : '用药提醒',
    message: `${[...conflicts.map(describeConflict), ...ages.map(describeAgeCaution)].join('；')}，仍要保存吗？`,
  };
}
