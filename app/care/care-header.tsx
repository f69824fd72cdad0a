import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeRouter } from '../shell/safe-router';
import { fontSizes, palette, radii, spacing } from '../shell/tokens';

/** The back button and title over a care screen. */
export function CareHeader({ title, caption }: { title: string; caption?: string }) {
  const router = useSafeRouter();
  return (
    <View style={styles.header}>
      <Pressable role="button" accessibilityLabel="返回" onPress={() => router.back()} style={styles.back}>
        <FontAwesome6 name="chevron-left" size={16} color={palette.forest} />
      </Pressable>
      <View style={styles.text}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {caption ? <Text style={styles.caption}>{caption}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  back: { width: 40, height: 40, borderRadius: radii.xl, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  title: { fontSize: fontSizes.large, fontWeight: '700', color: palette.ink },
  caption: { fontSize: fontSizes.small, color: palette.slate, marginTop: 2 },
});
