import { useQuery } from '@tanstack/react-query';

import { dataOf, queryClient } from '../backend/query-client';
import { fetchActivity, fetchMembers } from './members-requests';

export const memberKeys = {
  all: ['members'] as const,
  list: (profileId: string) => [...memberKeys.all, 'list', profileId] as const,
  activity: (profileId: string) => [...memberKeys.all, 'activity', profileId] as const,
};

/** Who shares the profile, in which role, and the invitations still open. */
export function useMembers(profileId: string) {
  return useQuery({ queryKey: memberKeys.list(profileId), queryFn: async () => dataOf(await fetchMembers(profileId)) }, queryClient);
}

/** What was done in the profile lately; only its owners read it. */
export function useActivity(profileId: string, owner: boolean) {
  return useQuery({ queryKey: memberKeys.activity(profileId), queryFn: async () => dataOf(await fetchActivity(profileId)), enabled: owner }, queryClient);
}
