import { useRootNavigationState, useRouter, useSegments } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { useAuth } from '../backend/session-store';
import { authRedirect } from './auth-redirect';

/** Keeps a logged-out user on the login and registration screens and a logged-in user away from them. */
export function AuthGuard({ children }: { children: ReactNode }) {
  const { isAuthenticated, isLoading } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const navigationReady = !!useRootNavigationState()?.key;
  const path = segments.join('/');

  useEffect(() => {
    const target = authRedirect({ navigationReady, isLoading, isAuthenticated, segments: path.split('/') });
    if (target) router.replace(target);
  }, [navigationReady, isLoading, isAuthenticated, path, router]);

  return children;
}
