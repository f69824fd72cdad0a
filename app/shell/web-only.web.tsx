import { type ReactNode, useEffect } from 'react';

import { useThemeColors } from './theme';

/** Lets the browser draw its own controls (scrollbars, inputs) in the system's light or dark scheme. */
export function WebOnlyColorSchemeUpdater({ children }: { children: ReactNode }) {
  useEffect(() => {
    document.documentElement.style.colorScheme = 'light dark';
  }, []);
  return children;
}

const scrollbarCss = (thumb: string) => `
* { scrollbar-width: thin; scrollbar-color: ${thumb} transparent; }
*::-webkit-scrollbar { width: 6px; height: 6px; }
*::-webkit-scrollbar-thumb { background: ${thumb}; border-radius: 3px; }
*::-webkit-scrollbar-track { background: transparent; }
`;

/** Thin, tinted scrollbars in place of the desktop browser's wide grey ones. */
export function WebOnlyPrettyScrollbar({ children }: { children: ReactNode }) {
  const thumb = useThemeColors().primaryVeil;
  useEffect(() => {
    const style = document.createElement('style');
    style.textContent = scrollbarCss(thumb);
    document.head.appendChild(style);
    return () => style.remove();
  }, [thumb]);
  return children;
}
