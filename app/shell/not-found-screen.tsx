import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from './theme';
import { fontSizes, spacing } from './tokens';

export function NotFoundScreen() {
  const theme = useThemeColors();
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <Text style={[styles.title, { color: theme.text }]}>页面不存在</Text>
      <Link href="/" style={[styles.link, { color: theme.primary }]}>
        返回首页
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { fontSize: fontSizes.large, fontWeight: '600' },
  link: { marginTop: spacing.lg, paddingVertical: spacing.md, fontSize: fontSizes.input },
});
