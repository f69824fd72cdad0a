export interface GuardInputs {
  navigationReady: boolean;
  isLoading: boolean;
  isAuthenticated: boolean;
  segments: readonly string[];
}

const AUTH_SCREENS = ['login', 'register', 'code-login', 'forgot-password'];

/** Where the route guard sends the user, or null to stay. */
export function authRedirect({ navigationReady, isLoading, isAuthenticated, segments }: GuardInputs): '/' | '/login' | null {
  if (!navigationReady || isLoading) return null;
  const onAuthScreen = AUTH_SCREENS.some((screen) => segments.includes(screen));
  // The privacy notice is read before registering and from settings alike.
  if (segments.includes('privacy')) return null;
  if (!isAuthenticated && !onAuthScreen) return '/login';
  if (isAuthenticated && onAuthScreen) return '/';
  return null;
}
