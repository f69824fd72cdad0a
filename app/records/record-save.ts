import { checkPrescription, hasFindings, type PrescribedFor, savingQuestion } from '@hexiu/health-domain/prescription-checks';

import { fetchProfiles } from '../profiles/profile-requests';
import { showDialog } from '../shell/dialog';
import type { RecordDraft } from './record-form';

/** The allergy history and birth date of the draft's profile; none when the profiles cannot be read (saving is not held up). */
export async function prescribedFor(babyId: string): Promise<PrescribedFor> {
  const listed = await fetchProfiles();
  if (!listed.ok) return {};
  const profile = listed.data.find((p) => String(p.id) === babyId);
  return { allergies: profile?.allergies ?? undefined, birth_date: profile?.birth_date };
}

/** True when the prescription meets neither the profile's allergies nor a drug's age rule, or the user saves anyway. */
export async function prescriptionAllowsSaving(draft: RecordDraft): Promise<boolean> {
  if (!draft.prescription.trim()) return true;
  const checks = checkPrescription(draft.prescription, await prescribedFor(draft.baby_id), draft.visit_date);
  if (!hasFindings(checks)) return true;
  const { title, message } = savingQuestion(checks);
  return new Promise((resolve) =>
    showDialog(title, message, [
      { text: '取消', style: 'cancel', onPress: () => resolve(false) },
      { text: '仍要保存', style: 'destructive', onPress: () => resolve(true) },
    ]),
  );
}
