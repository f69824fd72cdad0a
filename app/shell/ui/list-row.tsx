import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { ActivityIndicator, Pressable, type StyleProp, Text, View, type ViewStyle } from 'react-native';

import { themedStyles, useThemeColors } from '../theme';
import { fontSizes, iconSizes, radii, spacing } from '../tokens';
import type { IconName } from './field-label';

export interface ListRowProps {
  icon: IconName;
  title: string;
  /** A second line under the title; a row with one shows its icon in a tinted box. */
  subtitle?: string;
  onPress(): void;
  /** An action that removes or ends something, in the danger colour. */
  danger?: boolean;
  /** Shows a spinner in place of the arrow and ignores presses. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A tappable row of a settings-like list: icon, title, and the arrow that leads on. */
export function ListRow({ icon, title, subtitle, onPress, danger = false, busy = false, style }: ListRowProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  const ink = danger ? theme.dangerBright : theme.primary;
  return (
    <Pressable role="button" onPress={onPress} disabled={busy} aria-busy={busy} style={[styles.row, style]}>
      {subtitle === undefined ? (
        <FontAwesome6 name={icon} size={iconSizes.lg} color={ink} />
      ) : (
        <View style={styles.iconBox}>
          <FontAwesome6 name={icon} size={iconSizes.lgPlus} color={ink} />
        </View>
      )}
      <View style={styles.text}>
        <Text style={[styles.title, danger && styles.danger]}>{title}</Text>
        {subtitle === undefined ? null : <Text style={styles.subtitle}>{subtitle}</Text>}
      </View>
      {busy ? <ActivityIndicator color={theme.primary} /> : <FontAwesome6 name="chevron-right" size={iconSizes.md} color={theme.textMuted} />}
    </Pressable>
  );
}

const useStyles = themedStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  iconBox: { width: 36, height: 36, borderRadius: radii.smPlus, backgroundColor: theme.primaryWash, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  title: { fontSize: fontSizes.title, color: theme.text },
  danger: { color: theme.dangerBright },
  subtitle: { fontSize: fontSizes.caption, color: theme.textMuted, marginTop: spacing.xxs, minHeight: 16 },
}));
