export interface GuardInputs {
  navigationReady: boolean;
  isLoading: boolean;
  isAuthenticated: boolean;
  segments: readonly string[];
}

/** Where the route guard sends the user, or null to stay. */
export function authRedirect({ navigationReady, isLoading, isAuthenticated, segments }: GuardInputs): '/' | '/login' | null {
  if (!navigationReady || isLoading) return null;
  const onAuthScreen = segments.includes('login') || segments.includes('register');
  if (!isAuthenticated && !onAuthScreen) return '/login';
  if (isAuthenticated && onAuthScreen) return '/';
  return null;
}
