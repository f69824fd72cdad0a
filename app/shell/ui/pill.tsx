import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { fontSizes, radii, spacing } from '../tokens';

export interface PillProps {
  label: string;
  color: string;
  background: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A small coloured label, such as a record's severity. */
export function Pill({ label, color, background, testID, style }: PillProps) {
  return (
    <View style={[styles.pill, style, { backgroundColor: background }]} testID={testID}>
      <Text style={[styles.text, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: spacing.smPlus, paddingVertical: spacing.xxs, borderRadius: radii.pill, minWidth: 36, minHeight: 22, alignItems: 'center' },
  text: { fontSize: fontSizes.caption, fontWeight: '600' },
});
