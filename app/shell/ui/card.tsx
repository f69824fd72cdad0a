import type { ReactNode } from 'react';
import { type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { themedStyles } from '../theme';
import { fontSizes, radii, spacing } from '../tokens';

/** A white panel of related content under an optional heading. */
export function Card({ title, style, children }: { title?: string; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={[styles.card, style]}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {children}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  card: { backgroundColor: theme.surface, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.sm },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: theme.textStrong, marginBottom: spacing.xs },
}));
