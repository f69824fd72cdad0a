import { StyleSheet, Text, View } from 'react-native';

import { useSafeRouter } from '../shell/safe-router';
import { useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes } from '../shell/tokens';
import { IconButton } from '../shell/ui/icon-button';

/** The back arrow, the centred title, and a space as wide as the arrow that keeps the title centred. */
export function PageHeader({ title }: { title: string }) {
  const router = useSafeRouter();
  const theme = useThemeColors();
  return (
    <View style={styles.header}>
      <IconButton icon="chevron-left" label="返回" onPress={() => router.back()} hitSlop={8} style={styles.side} size={iconSizes.xl} color={theme.text} />
      <Text style={[styles.title, { color: theme.text }]} role="heading">
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 52 },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSizes.subtitle, fontWeight: '600' },
});
