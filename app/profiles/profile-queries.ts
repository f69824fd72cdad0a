import { skipToken, useQuery } from '@tanstack/react-query';

import { dataOf, queryClient } from '../backend/query-client';
import { loadCurrentProfile } from './current-profile';
import { type Profile, type ProfileId, saveSelectedBabyId } from './profile';
import { fetchRecentRecords } from './profile-requests';

export const profileKeys = {
  all: ['profiles'] as const,
  /** The account's profiles with the one chosen on the home screen. */
  current: () => [...profileKeys.all, 'current'] as const,
  /** The newest records of one profile, or of every profile without an id. */
  recentRecords: (id?: ProfileId) => [...profileKeys.all, 'recent-records', ...(id === undefined ? [] : [String(id)])] as const,
};

export function useCurrentProfile() {
  return useQuery({ queryKey: profileKeys.current(), queryFn: async () => dataOf(await loadCurrentProfile()) }, queryClient);
}

/**
 * The newest records of a profile for the home screen; none is asked while there is no profile. Another
 * profile's records stay on screen while the chosen one's load.
 */
export function useRecentRecords(id: ProfileId | undefined) {
  return useQuery(
    {
      queryKey: profileKeys.recentRecords(id ?? ''),
      queryFn: id === undefined ? skipToken : async () => dataOf(await fetchRecentRecords(id)),
      placeholderData: (previous) => previous,
    },
    queryClient,
  );
}

/** The profile chosen on the home screen becomes the current one everywhere. */
export async function chooseProfile(profile: Profile): Promise<void> {
  queryClient.setQueryData(profileKeys.current(), (was) => (was ? { ...was, current: profile } : was));
  await saveSelectedBabyId(profile.id);
}

/** After a profile was added, changed or deleted. */
export const profilesChanged = () => queryClient.invalidateQueries({ queryKey: profileKeys.all });
