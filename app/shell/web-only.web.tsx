import { useEffect, type ReactNode } from 'react';

/** Lets the browser draw its own controls (scrollbars, inputs) in the system's light or dark scheme. */
export function WebOnlyColorSchemeUpdater({ children }: { children: ReactNode }) {
  useEffect(() => {
    document.documentElement.style.colorScheme = 'light dark';
  }, []);
  return children;
}

const SCROLLBAR_CSS = `
* { scrollbar-width: thin; scrollbar-color: rgba(91, 175, 138, 0.35) transparent; }
*::-webkit-scrollbar { width: 6px; height: 6px; }
*::-webkit-scrollbar-thumb { background: rgba(91, 175, 138, 0.35); border-radius: 3px; }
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
