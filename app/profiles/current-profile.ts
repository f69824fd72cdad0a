import { loadSelectedBabyId, resolveCurrentProfile, type Profile } from './profile';
import { fetchProfiles } from './profile-requests';

export interface CurrentProfile {
  profiles: Profile[];
  /** The one picked on the home screen while the account still has it, else the first; undefined when there is none. */
  current: Profile | undefined;
}

export const PROFILES_REFUSED = '守护人列表获取失败';

/**
 * The account's profiles and the current one, or null when the service refuses the list. The
 * choice itself lives under SELECTED_BABY_ID_KEY (see profile.ts) and is never written back here.
 */
export async function loadCurrentProfile(): Promise<CurrentProfile | null> {
  const profiles = await fetchProfiles();
  if (!profiles) return null;
  return { profiles, current: resolveCurrentProfile(profiles, await loadSelectedBabyId()) };
}
