import type { AgendaEntry } from './care-model';

/** The web build has no local notifications; the home card is its reminder. */
export async function planReminders(_items: readonly AgendaEntry[]): Promise<void> {}
