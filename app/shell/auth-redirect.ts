export interface GuardInputs {
  navigationReady: boolean;
  isLoading: boolean;
  isAuthenticated: boolean;
  segments: readonly string[];
  /** An invitation link was opened before signing in. */
  invitationWaiting?: boolean;
}

/** Where the route guard sends the user, or null to stay. */
export function authRedirect({ navigationReady, isLoading, isAuthenticated, segments, invitationWaiting = false }: GuardInputs): '/' | '/login' | '/join' | null {
  if (!navigationReady || isLoading) return null;
  const onAuthScreen = segments.includes('login') || segments.includes('register');
  if (!isAuthenticated && !onAuthScreen) return '/login';
  if (isAuthenticated && onAuthScreen) return invitationWaiting ? '/join' : '/';
  return null;
}
