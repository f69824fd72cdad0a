import type { ApiResult } from '../backend/api-result';
import { loadSelectedBabyId, type Profile, resolveCurrentProfile } from './profile';
import { fetchProfiles } from './profile-requests';

export interface CurrentProfile {
  profiles: Profile[];
  /** The one picked on the home screen while the account still has it, else the first; undefined when there is none. */
  current: Profile | undefined;
}

/**
 * The account's profiles and the current one. The choice itself lives under SELECTED_BABY_ID_KEY
 * (see profile.ts) and is never written back here.
 */
export async function loadCurrentProfile(): Promise<ApiResult<CurrentProfile>> {
  const listed = await fetchProfiles();
  if (!listed.ok) return listed;
  const profiles = listed.data;
  return { ok: true, data: { profiles, current: resolveCurrentProfile(profiles, await loadSelectedBabyId()) } };
}
