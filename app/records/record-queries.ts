import { skipToken, useMutation, useQuery } from '@tanstack/react-query';

import { dataOf, queryClient } from '../backend/query-client';
import { profileKeys } from '../profiles/profile-queries';
import { textList } from './record-model';
import { deleteRecord, fetchRecord, fetchRecords, recordPhotos } from './record-requests';
import { prescribedFor } from './record-save';

export const recordKeys = {
  all: ['records'] as const,
  list: (profileId: string, limit: number) => [...recordKeys.all, 'list', profileId, limit] as const,
  detail: (id: string) => [...recordKeys.all, 'detail', id] as const,
};

/** A profile's records, its queued ones first; none is asked while there is no profile. */
export function useRecords(profileId: string | undefined, limit: number) {
  return useQuery(
    {
      queryKey: recordKeys.list(profileId ?? '', limit),
      queryFn: profileId === undefined ? skipToken : async () => dataOf(await fetchRecords(profileId, limit)),
    },
    queryClient,
  );
}

/** A record with what its screen shows beside it: the profile its prescription is checked for, and its photos. */
async function recordDetail(id: string) {
  const record = dataOf(await fetchRecord(id));
  const profile = typeof record.baby_id === 'string' ? await prescribedFor(record.baby_id) : {};
  const keys = textList(record.image_keys);
  // Refused photo addresses leave the record without photos, and say nothing.
  const photoUrls = keys.length > 0 ? await recordPhotos(keys, String(record.baby_id)) : [];
  return { record, profile, photoUrls };
}

/** An address without an id has nothing to load. */
export function useRecordDetail(id: string | undefined) {
  return useQuery({ queryKey: recordKeys.detail(id ?? ''), queryFn: id === undefined ? skipToken : () => recordDetail(id) }, queryClient);
}

/**
 * After a record was saved or deleted: the lists of records and the home screen's newest are read afresh, and
 * the record itself when it was edited (a deleted one is not asked for again).
 */
export function recordsChanged(edited?: string): Promise<unknown> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: [...recordKeys.all, 'list'] }),
    queryClient.invalidateQueries({ queryKey: profileKeys.recentRecords() }),
    edited === undefined ? undefined : queryClient.invalidateQueries({ queryKey: recordKeys.detail(edited) }),
  ]);
}

export function useDeleteRecord() {
  return useMutation(
    {
      mutationFn: deleteRecord,
      onSuccess: (result) => (result.ok ? recordsChanged() : undefined),
    },
    queryClient,
  );
}
