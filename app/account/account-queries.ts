import { useQuery } from '@tanstack/react-query';

import { dataOf, queryClient } from '../backend/query-client';
import { fetchDevices } from './account-requests';

export const accountKeys = {
  all: ['account'] as const,
  devices: () => [...accountKeys.all, 'devices'] as const,
};

/** The account's signed-in devices, this one among them. */
export function useDevices() {
  return useQuery({ queryKey: accountKeys.devices(), queryFn: async () => dataOf(await fetchDevices()) }, queryClient);
}
