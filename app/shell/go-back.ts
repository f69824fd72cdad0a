import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Back to the screen beneath, or home when there is none (a pushed screen opened straight from its address). */
export function useGoBack(): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
}
