import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { Profile } from '../profiles/profile';
import { useSafeRouter } from '../shell/safe-router';
import { Screen } from '../shell/screen';
import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, radii, spacing } from '../shell/tokens';
import { IconButton } from '../shell/ui/icon-button';
import { useStyles as useScreenStyles } from './care-screen-styles';
import { useCareProfile } from './use-care-profile';

/** The back button and title over a care screen. */
export function CareHeader({ title, caption }: { title: string; caption?: string }) {
  const theme = useThemeColors();
  const styles = useStyles();
  const router = useSafeRouter();
  return (
    <View style={styles.header}>
      <IconButton icon="chevron-left" label="返回" onPress={() => router.back()} style={styles.back} size={iconSizes.lg} color={theme.text} />
      <View style={styles.text}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {caption ? <Text style={styles.caption}>{caption}</Text> : null}
      </View>
    </View>
  );
}

/** A care screen of the profile its babyId names: header, then its content once the profile is known. */
export function CareScreen({ title, children }: { title: string; children(profile: Profile): ReactNode }) {
  const screenStyles = useScreenStyles();
  const state = useCareProfile();
  return (
    <Screen>
      <ScrollView contentContainerStyle={screenStyles.page} keyboardShouldPersistTaps="handled">
        <CareHeader title={title} caption={state.status === 'ready' ? state.profile.name : undefined} />
        {state.status === 'loading' ? <Text style={screenStyles.muted}>加载中...</Text> : null}
        {state.status === 'failed' ? <Text style={screenStyles.muted}>{state.error}</Text> : null}
        {state.status === 'ready' ? children(state.profile) : null}
      </ScrollView>
    </Screen>
  );
}

const useStyles = themedStyles((theme) => ({
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  back: { width: 40, height: 40, borderRadius: radii.xl, backgroundColor: theme.surface, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  title: { fontSize: fontSizes.large, fontWeight: '700', color: theme.textStrong },
  caption: { fontSize: fontSizes.small, color: theme.textSecondary, marginTop: spacing.xxs },
}));
