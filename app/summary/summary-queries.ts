import { skipToken, useQuery } from '@tanstack/react-query';

import { dataOf, queryClient } from '../backend/query-client';
import type { ProfileId } from '../profiles/profile';
import { fetchShareLinks, type ShareLink } from './summary-requests';

export const summaryKeys = {
  all: ['summary'] as const,
  links: (profileId: ProfileId) => [...summaryKeys.all, 'links', String(profileId)] as const,
};

/** The profile's doctor links that still open; none is asked while there is no profile. */
export function useShareLinks(profileId: ProfileId | undefined) {
  return useQuery(
    {
      queryKey: summaryKeys.links(profileId ?? ''),
      queryFn: profileId === undefined ? skipToken : async () => dataOf(await fetchShareLinks(profileId)),
    },
    queryClient,
  );
}

/** A link made or revoked here changes the list at once. */
export function changeShareLinks(profileId: ProfileId, change: (links: ShareLink[]) => ShareLink[]): void {
  queryClient.setQueryData<ShareLink[]>(summaryKeys.links(profileId), (links) => change(links ?? []));
}
