export interface GuardInputs {
  navigationReady: boolean;
  isLoading: boolean;
  isAuthenticated: boolean;
  segments: readonly string[];
  /** An invitation link was opened before signing in. */
  invitationWaiting?: boolean;
}

const AUTH_SCREENS = ['login', 'register', 'code-login', 'forgot-password'];

/** Where the route guard sends the user, or null to stay. */
export function authRedirect({
  navigationReady,
  isLoading,
  isAuthenticated,
  segments,
  invitationWaiting = false,
}: GuardInputs): '/' | '/login' | '/join' | null {
  if (!navigationReady || isLoading) return null;
  const onAuthScreen = AUTH_SCREENS.some((screen) => segments.includes(screen));
  // The privacy notice is read before registering and from settings alike.
  if (segments.includes('privacy')) return null;
  if (!isAuthenticated && !onAuthScreen) return '/login';
  if (isAuthenticated && onAuthScreen) return invitationWaiting ? '/join' : '/';
  return null;
}
