import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Back to the screen beneath, or to `path` when there is none; never a second copy of it on the stack. */
export function useGoBackTo(path: string): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(path);
  }, [router, path]);
}

/** Back to the screen beneath, or home when there is none (a pushed screen opened straight from its address). */
export const useGoBack = (): (() => void) => useGoBackTo('/');
