import { useEffect, type ReactNode } from 'react';
import { palette } from './tokens';

/** Lets the browser draw its own controls (scrollbars, inputs) in the system's light or dark scheme. */
export function WebOnlyColorSchemeUpdater({ children }: { children: ReactNode }) {
  useEffect(() => {
    document.documentElement.style.colorScheme = 'light dark';
  }, []);
  return children;
}

const SCROLLBAR_CSS = `
* { scrollbar-width: thin; scrollbar-color: ${palette.jadeVeil} transparent; }
*::-webkit-scrollbar { width: 6px; height: 6px; }
*::-webkit-scrollbar-thumb { background: ${palette.jadeVeil}; border-radius: 3px; }
*::-webkit-scrollbar-track { background: transparent; }
`;

/** Thin, tinted scrollbars in place of the desktop browser's wide grey ones. */
export function WebOnlyPrettyScrollbar({ children }: { children: ReactNode }) {
  useEffect(() => {
    const style = document.createElement('style');
    style.textContent = SCROLLBAR_CSS;
    document.head.appendChild(style);
    return () => style.remove();
  }, []);
  return children;
}
