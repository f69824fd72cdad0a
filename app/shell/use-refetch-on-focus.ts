import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

/**
 * Reads the screen's queries again each time it comes back into view (a tab chosen again, a screen above it
 * closed), as every screen has done; the first view is the query's own first read.
 */
export function useRefetchOnFocus(refetch: () => unknown): void {
  // The latest render's queries, without coming into view again each time they change.
  const latest = useRef(refetch);
  latest.current = refetch;
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      void latest.current();
    }, []),
  );
}
