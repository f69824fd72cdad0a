import { useQuery } from '@tanstack/react-query';

import { dataOf, queryClient } from '../backend/query-client';
import type { ProfileId } from '../profiles/profile';
import { fetchAgenda, fetchMeasurements, fetchVaccinations } from './care-requests';
import { planReminders } from './reminders';

export const careKeys = {
  all: ['care'] as const,
  /** Every profile's agenda, for the home screen and the reminders. */
  agenda: () => [...careKeys.all, 'agenda'] as const,
  vaccinations: (profileId: ProfileId) => [...careKeys.all, 'vaccinations', String(profileId)] as const,
  measurements: (profileId: ProfileId) => [...careKeys.all, 'measurements', String(profileId)] as const,
};

async function agenda() {
  const items = dataOf(await fetchAgenda());
  // Every profile's items ring on the phone, each time the agenda is read.
  void planReminders(items).catch(() => undefined);
  return items;
}

export function useAgenda() {
  return useQuery({ queryKey: careKeys.agenda(), queryFn: agenda }, queryClient);
}

/** The profile's vaccinations, its queued ones laid over them. */
export function useVaccinations(profileId: ProfileId) {
  return useQuery({ queryKey: careKeys.vaccinations(profileId), queryFn: async () => dataOf(await fetchVaccinations(profileId)) }, queryClient);
}

/** The profile's measurements, its queued ones laid over them. */
export function useMeasurements(profileId: ProfileId) {
  return useQuery({ queryKey: careKeys.measurements(profileId), queryFn: async () => dataOf(await fetchMeasurements(profileId)) }, queryClient);
}

/** After a vaccination or a measurement was saved or deleted: the agenda it changes is read afresh when next shown. */
export const careChanged = () => queryClient.invalidateQueries({ queryKey: careKeys.agenda() });
