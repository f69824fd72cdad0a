import { type ComponentType, useEffect, useState } from 'react';

/**
 * What the splash hands over to (gesture handler, the session, the stack), imported once the splash
 * shows: a chunk of its own that the page need not load and parse before the splash can appear, and
 * that arrives while it shows. Null until it has.
 */
export function useRootStack(): ComponentType | null {
  const [loaded, setLoaded] = useState<{ RootStack: ComponentType } | { failure: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    import('./root-stack').then(
      ({ RootStack }) => live && setLoaded({ RootStack }),
      (failure: unknown) => live && setLoaded({ failure }),
    );
    return () => {
      live = false;
    };
  }, []);
  // A chunk that cannot be loaded ends on the error screen rather than holding the splash.
  if (loaded && 'failure' in loaded) throw loaded.failure;
  return loaded?.RootStack ?? null;
}
