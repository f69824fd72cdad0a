import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AuthProvider } from '../backend/session-store';
import { DialogHost } from './dialog';
import { KeyboardProvider } from './keyboard-aware';
import { WebOnlyColorSchemeUpdater, WebOnlyPrettyScrollbar } from './web-only';

/** The app-wide layers every screen lives inside. */
export function Provider({ children }: { children: ReactNode }) {
  return (
    <WebOnlyColorSchemeUpdater>
      <WebOnlyPrettyScrollbar>
        <AuthProvider>
          <GestureHandlerRootView style={styles.fill}>
            <KeyboardProvider>
              {children}
              <DialogHost />
            </KeyboardProvider>
          </GestureHandlerRootView>
        </AuthProvider>
      </WebOnlyPrettyScrollbar>
    </WebOnlyColorSchemeUpdater>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
