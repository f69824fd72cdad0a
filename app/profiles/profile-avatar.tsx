import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ColorValue } from 'react-native';
import { palette } from '../shell/tokens';

interface ProfileAvatarProps {
  uri: string | null | undefined;
  size: number;
  background: ColorValue;
  /** Shown when the profile has no avatar address. */
  fallback: ReactNode;
}

export function ProfileAvatar({ uri, size, background, fallback }: ProfileAvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (uri) return <Image source={{ uri }} style={[circle, styles.image]} accessibilityIgnoresInvertColors />;
  return <View style={[circle, styles.fallback, { backgroundColor: background }]}>{fallback}</View>;
}

const styles = StyleSheet.create({
  image: { backgroundColor: palette.jadeWash },
  fallback: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
