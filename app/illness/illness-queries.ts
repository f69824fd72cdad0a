import { useQuery } from '@tanstack/react-query';

import { dataOf, queryClient } from '../backend/query-client';
import type { ProfileId } from '../profiles/profile';
import { fetchIllness } from './illness-requests';

export const illnessKeys = {
  all: ['illness'] as const,
  overview: (profileId: ProfileId) => [...illnessKeys.all, 'overview', String(profileId)] as const,
};

/** A profile's open episode (with the entries still waiting to be sent), its past ones and recent products. */
export function useIllness(profileId: ProfileId) {
  return useQuery({ queryKey: illnessKeys.overview(profileId), queryFn: async () => dataOf(await fetchIllness(profileId)) }, queryClient);
}
