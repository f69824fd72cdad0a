import type { Profile } from '../profiles/profile';
import { useCurrentProfile } from '../profiles/profile-queries';
import { useSafeSearchParams } from '../shell/safe-router';

export type CareProfileState = { status: 'loading' } | { status: 'failed'; error: string } | { status: 'ready'; profile: Profile };

/** The profile named by the screen's babyId, else the current one. */
export function useCareProfile(): CareProfileState {
  const { babyId } = useSafeSearchParams<{ babyId: string }>();
  const loaded = useCurrentProfile();
  if (loaded.isPending) return { status: 'loading' };
  if (loaded.isError) return { status: 'failed', error: loaded.error.message };
  const profile = loaded.data.profiles.find((p) => String(p.id) === babyId) ?? loaded.data.current;
  return profile ? { status: 'ready', profile } : { status: 'failed', error: '请先添加守护人' };
}
