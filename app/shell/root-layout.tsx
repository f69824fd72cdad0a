import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { AuthGuard } from './auth-guard';
import { Provider } from './provider';
import { AnimatedSplashScreen } from './splash-screen';

export const SPLASH_MS = 2500;

// A screen opened straight from an address (a reload on the web) still has the tabs beneath it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };

/** The stack of every screen; the tab group is one screen of it, everything else is pushed on top. */
export function RootLayoutNav() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="add-record" />
      <Stack.Screen name="record-detail" />
      <Stack.Screen name="edit-baby" />
      <Stack.Screen name="login" />
      <Stack.Screen name="register" />
      <Stack.Screen name="settings" />
      <Stack.Screen name="vaccinations" />
      <Stack.Screen name="growth" />
    </Stack>
  );
}

export function RootLayout() {
  const [splash, setSplash] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setSplash(false), SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

  if (splash) return <AnimatedSplashScreen />;
  return (
    <Provider>
      <AuthGuard>
        <RootLayoutNav />
      </AuthGuard>
    </Provider>
  );
}
