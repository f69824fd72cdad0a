import { type RefObject, useEffect } from 'react';

interface Guard {
  leaving: RefObject<boolean>;
  askToLeave(): void;
}

let guard: Guard | null = null;
let undoing = false;

/**
 * The router answers the browser's back by replacing its whole state, which no screen can refuse. Installed
 * before the router's own listener (which it then runs ahead of), this undoes a back while a form guards
 * against it and hands it to the form's question instead; a leave already confirmed passes through.
 */
export function installBrowserBackGuard(): void {
  window.addEventListener(
    'popstate',
    (event) => {
      if (!guard || guard.leaving.current) return;
      event.stopImmediatePropagation();
      if (undoing) {
        undoing = false;
        guard.askToLeave();
        return;
      }
      undoing = true;
      window.history.go(1);
    },
    true,
  );
}

export function useBrowserBackGuard(active: boolean, leaving: RefObject<boolean>, askToLeave: () => void): void {
  useEffect(() => {
    if (!active) return;
    const mine: Guard = { leaving, askToLeave };
    guard = mine;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!leaving.current) event.preventDefault();
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => {
      if (guard === mine) guard = null;
      window.removeEventListener('beforeunload', onBeforeUnload);
    };
  }, [active, leaving, askToLeave]);
}
