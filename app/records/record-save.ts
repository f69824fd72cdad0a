import { allergyConflicts, conflictQuestion } from '@hexiu/health-domain/allergies';
import { fetchProfiles } from '../profiles/profile-requests';
import { showDialog } from '../shell/dialog';
import type { RecordDraft } from './record-form';

/** The allergy history of the draft's profile; none when the profiles cannot be read (saving is not held up). */
export async function profileAllergies(babyId: string): Promise<string | undefined> {
  const listed = await fetchProfiles();
  if (!listed.ok) return undefined;
  return listed.data.find((profile) => String(profile.id) === babyId)?.allergies ?? undefined;
}

/** True when the prescription conflicts with none of the profile's allergies, or the user saves anyway. */
export async function allergiesAllowSaving(draft: RecordDraft): Promise<boolean> {
  if (!draft.prescription.trim()) return true;
  const conflicts = allergyConflicts(draft.prescription, await profileAllergies(draft.baby_id));
  if (conflicts.length === 0) return true;
  return new Promise((resolve) =>
    showDialog('过敏提醒', conflictQuestion(conflicts), [
      { text: '取消', style: 'cancel', onPress: () => resolve(false) },
      { text: '仍要保存', style: 'destructive', onPress: () => resolve(true) },
    ]),
  );
}
