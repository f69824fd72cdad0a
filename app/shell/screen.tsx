import { type ReactNode, useEffect, useState } from 'react';
import { Keyboard, StatusBar, type StatusBarStyle, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { type Edge, useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardAwareScrollView } from './keyboard-aware';
import { isNodeScrollable, wrapScrollableWithKeyboardAvoid } from './scrollable-content';
import { useThemeColors } from './theme';

export type ScreenStatusBarStyle = 'dark' | 'light' | 'auto';

export interface ScreenProps {
  children?: ReactNode;
  /** Defaults to the theme's background. */
  backgroundColor?: string;
  statusBarStyle?: ScreenStatusBarStyle;
  statusBarColor?: string;
  /** Edges padded by the device's safe-area inset; tab screens leave out "bottom". */
  safeAreaEdges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
}

const ALL_EDGES: readonly Edge[] = ['top', 'left', 'right', 'bottom'];
const BAR_STYLE: Record<ScreenStatusBarStyle, StatusBarStyle> = {
  dark: 'dark-content',
  light: 'light-content',
  auto: 'default',
};

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const didShow = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const didHide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      didShow.remove();
      didHide.remove();
    };
  }, []);
  return shown;
}

/**
 * The outer frame of every screen: safe-area padding, status bar, and content that can always be
 * scrolled out from under the keyboard. Content without a vertical list of its own is put into one
 * keyboard-aware scroll area; content with lists keeps them, its direct lists made keyboard-aware.
 */
export function Screen({ children, backgroundColor, statusBarStyle = 'dark', statusBarColor = 'transparent', safeAreaEdges = ALL_EDGES, style }: ScreenProps) {
  const insets = useSafeAreaInsets();
  const theme = useThemeColors();
  const keyboardShown = useKeyboardShown();
  const scrollable = isNodeScrollable(children);
  const bottomInset = safeAreaEdges.includes('bottom') && !keyboardShown ? insets.bottom : 0;

  const frame: ViewStyle = {
    flex: 1,
    backgroundColor: backgroundColor ?? theme.background,
    paddingTop: safeAreaEdges.includes('top') ? insets.top : 0,
    paddingLeft: safeAreaEdges.includes('left') ? insets.left : 0,
    paddingRight: safeAreaEdges.includes('right') ? insets.right : 0,
    paddingBottom: scrollable ? bottomInset : 0,
  };

  return (
    <View style={frame} testID="screen-frame">
      <StatusBar barStyle={BAR_STYLE[statusBarStyle]} backgroundColor={statusBarColor} translucent />
      {scrollable ? (
        <View style={[styles.inner, style]}>{wrapScrollableWithKeyboardAvoid(children, bottomInset)}</View>
      ) : (
        <KeyboardAwareScrollView
          style={[styles.inner, style]}
          contentContainerStyle={[styles.grow, { paddingBottom: bottomInset }]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          showsVerticalScrollIndicator={false}
        >
          {children}
        </KeyboardAwareScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  inner: { flex: 1, backgroundColor: 'transparent' },
  grow: { flexGrow: 1 },
});
