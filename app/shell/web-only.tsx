import type { ReactNode } from 'react';

// Phones follow the system theme and draw their own scrollbars; these layers only matter in a browser.
export function WebOnlyColorSchemeUpdater({ children }: { children: ReactNode }) {
  return children;
}

export function WebOnlyPrettyScrollbar({ children }: { children: ReactNode }) {
  return children;
}
