import { PRIVACY_NOTICE, PRIVACY_NOTICE_TITLE, PRIVACY_NOTICE_VERSION } from '@hexiu/health-domain/privacy-notice';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Screen } from '../shell/screen';
import { useThemeColors } from '../shell/theme';
import { fontSizes, lineHeights, spacing } from '../shell/tokens';
import { Card } from '../shell/ui/card';
import { PageHeader } from './page-header';

export function PrivacyScreen() {
  const theme = useThemeColors();
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.page}>
        <PageHeader title="隐私政策" />
        <Text style={[styles.title, { color: theme.text }]}>{PRIVACY_NOTICE_TITLE}</Text>
        <Text style={[styles.version, { color: theme.textMuted }]}>版本 {PRIVACY_NOTICE_VERSION}</Text>
        {PRIVACY_NOTICE.map((section) => (
          <Card key={section.heading} title={section.heading} style={styles.card}>
            <Text style={styles.body}>{section.body}</Text>
          </Card>
        ))}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxxl },
  title: { fontSize: fontSizes.large, fontWeight: '700', marginTop: spacing.sm },
  version: { fontSize: fontSizes.small, marginTop: spacing.xs, marginBottom: spacing.sm },
  card: { marginTop: spacing.md },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.relaxed },
});
