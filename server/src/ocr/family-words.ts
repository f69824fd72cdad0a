// The family's own names: the hospitals, departments, doctors and drugs of the records saved under
// the profile, as typed or corrected. Recognition of the family's next photo prefers them where
// the recogniser's candidates allow. They are read from the records each time, so they go with a
// record, the profile or the account and are never seen by another family.
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';

// Enough for years of a family's visits; past it the lexicon would cost recognition time.
const MAX_WORDS = 4000;
const MAX_WORD_LENGTH = 40;

export async function familyWords(db: Kysely<Database>, profileId: string): Promise<string[]> {
  const [records, drugs] = await Promise.all([
    db.selectFrom('records').select(['hospital', 'department', 'doctor']).distinct().where('profile_id', '=', profileId).execute(),
    db.selectFrom('record_medications').select('name').distinct().where('profile_id', '=', profileId).execute(),
  ]);
  const words = new Set<string>();
  for (const text of [...records.flatMap((r) => [r.hospital, r.department, r.doctor]), ...drugs.map((d) => d.name)]) {
    const word = text.trim();
    if (word.length >= 2 && word.length <= MAX_WORD_LENGTH) words.add(word);
    if (words.size >= MAX_WORDS) break;
  }
  return [...words];
}
