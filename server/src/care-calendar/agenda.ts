import { type AgendaItem, careAgenda, type FollowUpItem, followUpState, nearestFirst } from '@hexiu/health-domain/care-agenda';
import { isUnderScheduleAge, nextDoses, vaccinationPlan } from '@hexiu/health-domain/vaccine-schedule';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { ProfileRow } from '../profiles/queries.ts';
import { recordedDoses } from '../vaccinations/queries.ts';
import { type VisitRow, visitsOf } from './queries.ts';

export type CareProfile = Pick<ProfileRow, 'id' | 'name' | 'birth_date' | 'gender'>;

export interface CareFacts {
  followUps: Map<string, (FollowUpItem & { record: VisitRow })[]>;
  agenda: AgendaItem[];
}

function followUpsOf(visits: VisitRow[], today: string): (FollowUpItem & { record: VisitRow })[] {
  return visits.flatMap((v) => {
    const state = followUpState(v, visits, today);
    return state ? [{ record: v, state }] : [];
  });
}

/** Follow-ups per profile and the agenda of all the profiles together, nearest first. */
export async function careFacts(db: Kysely<Database>, profiles: readonly CareProfile[], today: string, days?: number): Promise<CareFacts> {
  const ids = profiles.map((p) => p.id);
  const [visits, doses] = await Promise.all([visitsOf(db, ids), recordedDoses(db, ids)]);
  const followUps = new Map<string, (FollowUpItem & { record: VisitRow })[]>();
  const agenda: AgendaItem[] = [];
  for (const profile of profiles) {
    const own = followUpsOf(
      visits.filter((v) => v.profile_id === profile.id),
      today,
    );
    followUps.set(profile.id, own);
    const schedule = isUnderScheduleAge(profile.birth_date, today)
      ? nextDoses(
          vaccinationPlan({
            birthDate: profile.birth_date,
            gender: profile.gender,
            doses: doses.filter((d) => d.profile_id === profile.id),
            today,
          }),
        )
      : [];
    agenda.push(...careAgenda(profile, own, schedule, today, days));
  }
  agenda.sort(nearestFirst(today));
  return { followUps, agenda };
}
