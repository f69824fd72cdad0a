import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { themedStyles } from './theme';
import { fontSizes, radii, spacing } from './tokens';

const LAUNCH_SCREEN_HOLD_MS = 2000;
// react-native-web has no native driver and warns when asked for one.
const useNativeDriver = Platform.OS !== 'web';

/** Logo, name and tagline easing in while the system launch screen is held a little longer. */
export function AnimatedSplashScreen() {
  const styles = useStyles();
  const [ready, setReady] = useState(false);
  const opacity = useRef(new Animated.Value(0)).current;
  const scale = useRef(new Animated.Value(0.8)).current;
  const offset = useRef(new Animated.Value(50)).current;

  useEffect(() => {
    async function prepare() {
      try {
        await SplashScreen.preventAutoHideAsync();
      } catch (error) {
        console.warn('保持启动画面失败:', error);
      }
    }
    void prepare();
  }, []);

  useEffect(() => {
    if (!ready) return;
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 800, useNativeDriver }),
      Animated.spring(scale, { toValue: 1, tension: 50, friction: 7, useNativeDriver }),
      Animated.spring(offset, { toValue: 0, tension: 50, friction: 7, useNativeDriver }),
    ]).start();
    const timer = setTimeout(() => {
      SplashScreen.hideAsync().catch((error: unknown) => console.warn('隐藏启动画面失败:', error));
    }, LAUNCH_SCREEN_HOLD_MS);
    return () => clearTimeout(timer);
  }, [ready, opacity, scale, offset]);

  const onLayoutRootView = useCallback(() => setReady(true), []);

  return (
    <View style={styles.page} onLayout={onLayoutRootView} testID="splash">
      <View style={styles.backdrop} />
      <Animated.Image
        source={require('../assets/images/splash-icon.png')}
        resizeMode="contain"
        style={[styles.logo, { opacity, transform: [{ scale }, { translateY: offset }] }]}
      />
      <Animated.Text style={[styles.name, { opacity, transform: [{ translateY: offset }] }]}>禾岫</Animated.Text>
      <Animated.Text style={[styles.tagline, { opacity, transform: [{ translateY: offset }] }]}>守护宝宝健康成长</Animated.Text>
      <Animated.View style={[styles.bar, { opacity, transform: [{ scaleX: scale }] }]} />
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.background },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: theme.background },
  logo: { width: 120, height: 120, marginBottom: spacing.xxl },
  name: { fontSize: fontSizes.hero, fontWeight: 'bold', color: theme.text, letterSpacing: 2, marginBottom: spacing.sm },
  tagline: { fontSize: fontSizes.title, color: theme.textMuted },
  bar: {
    position: 'absolute',
    bottom: 100,
    alignSelf: 'center',
    width: 60,
    height: 4,
    borderRadius: radii.pill,
    backgroundColor: theme.primarySoft,
  },
}));
