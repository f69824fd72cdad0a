import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { fontSizes, palette, radii, spacing } from '../tokens';

/** A white panel of related content under an optional heading. */
export function Card({ title, style, children }: { title?: string; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View style={[styles.card, style]}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.sm },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: palette.ink, marginBottom: 4 },
});
