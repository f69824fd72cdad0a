import { skipToken, useQuery } from '@tanstack/react-query';

import { dataOf, queryClient } from '../backend/query-client';
import { fetchReport, fetchReports, fetchTrend } from './report-requests';

export const reportKeys = {
  all: ['reports'] as const,
  list: (profileId: string, recordId?: string) => [...reportKeys.all, 'list', profileId, recordId ?? ''] as const,
  one: (profileId: string, reportId: string) => [...reportKeys.all, 'one', profileId, reportId] as const,
  trend: (profileId: string, code: string, item: string) => [...reportKeys.all, 'trend', profileId, code, item] as const,
};

/** A profile's reports, newest first, or those of one visit; none is asked while there is no profile. */
export function useReports(profileId: string | undefined, recordId?: string) {
  return useQuery(
    {
      queryKey: reportKeys.list(profileId ?? '', recordId),
      queryFn: profileId === undefined ? skipToken : async () => dataOf(await fetchReports(profileId, recordId)),
    },
    queryClient,
  );
}

/** One report; none is asked without its id. */
export function useReport(profileId: string, reportId: string | undefined) {
  return useQuery(
    {
      queryKey: reportKeys.one(profileId, reportId ?? ''),
      queryFn: reportId === undefined ? skipToken : async () => dataOf(await fetchReport(profileId, reportId)),
    },
    queryClient,
  );
}

/** One item over the profile's reports: by its catalogue code, else by its printed name. */
export function useTrend(profileId: string, code: string | undefined, item: string | undefined) {
  return useQuery(
    { queryKey: reportKeys.trend(profileId, code ?? '', item ?? ''), queryFn: async () => dataOf(await fetchTrend(profileId, { code: code || null, item })) },
    queryClient,
  );
}

/** After a report was saved or deleted: every list of reports is read afresh (a report itself when it is next shown). */
export const reportsChanged = () => queryClient.invalidateQueries({ queryKey: [...reportKeys.all, 'list'] });
