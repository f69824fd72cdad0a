import { useEffect, useState } from 'react';

import { registerAppWorker } from './app-worker';
import { installBrowserBackGuard } from './browser-back-guard';
import { useRootStack } from './root-stack-loader';
import { AnimatedSplashScreen } from './splash-screen';

export const SPLASH_MS = 2500;

// Ahead of the router's listener, which starts with the first screen.
installBrowserBackGuard();
registerAppWorker();

// A screen opened straight from an address (a reload on the web) still has the tabs beneath it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };

/** The splash for its time, then the app. */
export function RootLayout() {
  const [splash, setSplash] = useState(true);
  const RootStack = useRootStack();

  useEffect(() => {
    const timer = setTimeout(() => setSplash(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  if (splash || !RootStack) return <AnimatedSplashScreen />;
  return <RootStack />;
}
