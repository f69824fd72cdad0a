import { useEffect, useState } from 'react';
import { loadCurrentProfile } from '../profiles/current-profile';
import type { Profile } from '../profiles/profile';
import { useSafeSearchParams } from '../shell/safe-router';

export type CareProfileState = { status: 'loading' } | { status: 'failed'; error: string } | { status: 'ready'; profile: Profile };

/** The profile named by the screen's babyId, else the current one. */
export function useCareProfile(): CareProfileState {
  const { babyId } = useSafeSearchParams<{ babyId: string }>();
  const [state, setState] = useState<CareProfileState>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    void loadCurrentProfile().then((loaded) => {
      if (!live) return;
      if (!loaded.ok) return setState({ status: 'failed', error: loaded.error });
      const profile = loaded.data.profiles.find((p) => String(p.id) === babyId) ?? loaded.data.current;
      setState(profile ? { status: 'ready', profile } : { status: 'failed', error: '请先添加守护人' });
    });
    return () => {
      live = false;
    };
  }, [babyId]);
  return state;
}
