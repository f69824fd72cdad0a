import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Link } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, lineHeights, radii, spacing } from '../shell/tokens';
import { useAuthStyles } from './auth-page';

/** The separate agreement to storing health and children's information, with the notice one tap away. */
export function ConsentTick({ checked, onToggle, disabled }: { checked: boolean; onToggle: () => void; disabled: boolean }) {
  const styles = useStyles();
  const authStyles = useAuthStyles();
  const theme = useThemeColors();
  return (
    <View style={styles.row}>
      <Pressable
        role="checkbox"
        aria-checked={checked}
        aria-label="同意隐私政策"
        onPress={onToggle}
        disabled={disabled}
        hitSlop={8}
        style={[styles.box, { borderColor: checked ? theme.primary : theme.border }, checked && styles.checked]}
      >
        {checked ? <FontAwesome6 name="check" size={iconSizes.sm} color={theme.onPrimary} /> : null}
      </Pressable>
      <Text style={[styles.text, { color: theme.textMuted }]}>
        我已阅读并同意
        <Link href="/privacy" style={authStyles.link}>
          《隐私政策》
        </Link>
        ，同意禾岫保存我填写的健康信息和儿童个人信息
      </Text>
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.smPlus, marginBottom: spacing.lg },
  box: { width: 20, height: 20, borderRadius: radii.xs, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center', marginTop: spacing.hairline },
  checked: { backgroundColor: theme.primary },
  text: { flex: 1, fontSize: fontSizes.small, lineHeight: lineHeights.body },
}));
