import type { RefObject } from 'react';

// A phone's system back goes through the navigator, which the screen's own guard already stops.
export function installBrowserBackGuard(): void {}

export function useBrowserBackGuard(_active: boolean, _leaving: RefObject<boolean>, _askToLeave: () => void): void {}
