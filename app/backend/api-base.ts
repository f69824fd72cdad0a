import { Platform } from 'react-native';

function resolveApiBase(configured: string | undefined): string {
  const base = (configured ?? '').trim().replace(/\/+$/, '');
  // The web build served by the service talks to the origin it was loaded from.
  if (!base && Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return base;
}

/** Origin of the backend service; every request goes to API_BASE + "/api/v1/…". */
export const API_BASE = resolveApiBase(process.env.EXPO_PUBLIC_API_BASE);
