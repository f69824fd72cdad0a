import { useGlobalSearchParams, useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { type ReactNode, useEffect } from 'react';

import { useAuth } from '../backend/session-store';
import { hasPendingInvitation, rememberInvitationCode } from '../members/pending-invitation';
import { authRedirect } from './auth-redirect';

/** Keeps a logged-out user on the login and registration screens and a logged-in user away from them (to an invitation opened before, if any). */
export function AuthGuard({ children }: { children: ReactNode }) {
  const { isAuthenticated, isLoading } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const navigationReady = !!useRootNavigationState()?.key;
  const path = segments.join('/');
  const { code } = useGlobalSearchParams<{ code?: string }>();

  useEffect(() => {
    // The link's code is kept through the login, which would otherwise drop it.
    if (!isLoading && !isAuthenticated && path === 'join' && typeof code === 'string') rememberInvitationCode(code);
    const target = authRedirect({ navigationReady, isLoading, isAuthenticated, segments: path.split('/'), invitationWaiting: hasPendingInvitation() });
    if (target) router.replace(target);
  }, [navigationReady, isLoading, isAuthenticated, path, code, router]);

  return children;
}
