import { skipToken, useQuery } from '@tanstack/react-query';

import { dataOf, queryClient } from '../backend/query-client';
import { useCurrentProfile } from '../profiles/profile-queries';
import { fetchStatistics } from './statistics-requests';

export const statisticsKeys = {
  all: ['statistics'] as const,
  summary: (profileId: string) => [...statisticsKeys.all, 'summary', profileId] as const,
};

/**
 * The current profile's statistics. What is shown stays while a read fails, and while there is no profile
 * to read them for.
 */
export function useStatistics() {
  const profile = useCurrentProfile();
  const current = profile.data?.current;
  const id = current ? String(current.id) : undefined;
  const statistics = useQuery(
    {
      queryKey: statisticsKeys.summary(id ?? ''),
      queryFn: id === undefined ? skipToken : async () => dataOf(await fetchStatistics(id)),
      placeholderData: (previous) => previous,
    },
    queryClient,
  );
  return {
    summary: statistics.data,
    /** Changes with every summary read, for the cards that read with it. */
    readAt: statistics.dataUpdatedAt,
    loading: profile.isPending || statistics.isLoading,
    refetch: () => Promise.all([profile.refetch(), id === undefined ? undefined : statistics.refetch()]),
  };
}
