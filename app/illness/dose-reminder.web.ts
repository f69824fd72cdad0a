import type { DoseReminder } from './illness-model';

/** The web build has no local notifications; the episode screen and the home card show the next time. */
export async function remindNextDoses(_reminders: readonly DoseReminder[]): Promise<void> {}
