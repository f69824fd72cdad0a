import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { View } from 'react-native';

import { useAuth } from '../backend/session-store';
import { AuthGuard } from './auth-guard';
import { OfflineBanner } from './offline-banner';
import { Provider } from './provider';
import { themedStyles, useThemeColors } from './theme';

/**
 * The stack of every screen; the tab group is one screen of it, everything else is pushed on top.
 * Until the session is known no screen mounts, and then only the screens of that state: a screen
 * that loads its data on mount can never send a request while logged out.
 */
export function RootLayoutNav() {
  const styles = useStyles();
  const { isAuthenticated, isLoading } = useAuth();
  if (isLoading) return <View style={styles.waiting} testID="session-waiting" />;
  return (
    <View style={styles.fill}>
      {isAuthenticated ? <OfflineBanner /> : null}
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Protected guard={isAuthenticated}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="add-record" />
          <Stack.Screen name="record-detail" />
          <Stack.Screen name="edit-baby" />
          <Stack.Screen name="settings" />
          <Stack.Screen name="chat-history" />
          <Stack.Screen name="vaccinations" />
          <Stack.Screen name="growth" />
          <Stack.Screen name="illness" />
          <Stack.Screen name="doctor-summary" />
          <Stack.Screen name="members" />
          <Stack.Screen name="join" />
          <Stack.Screen name="account" />
          <Stack.Screen name="change-password" />
          <Stack.Screen name="feedback" />
        </Stack.Protected>
        <Stack.Protected guard={!isAuthenticated}>
          <Stack.Screen name="login" />
          <Stack.Screen name="register" />
          <Stack.Screen name="code-login" />
          <Stack.Screen name="forgot-password" />
        </Stack.Protected>
        <Stack.Screen name="privacy" />
      </Stack>
    </View>
  );
}

const useStyles = themedStyles((theme) => ({ waiting: { flex: 1, backgroundColor: theme.background }, fill: { flex: 1 } }));

/** Everything the splash hands over to: the app-wide layers, the session guard and the stack. */
export function RootStack() {
  const dark = useColorScheme() === 'dark';
  const background = useThemeColors().background;
  // The navigator's own background (a light grey) showed for a frame between the splash and the first screen.
  const navigation = useMemo(() => {
    const base = dark ? DarkTheme : DefaultTheme;
    return { ...base, colors: { ...base.colors, background } };
  }, [dark, background]);
  return (
    <ThemeProvider value={navigation}>
      <Provider>
        <AuthGuard>
          <RootLayoutNav />
        </AuthGuard>
      </Provider>
    </ThemeProvider>
  );
}
