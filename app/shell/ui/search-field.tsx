import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import type { ReactNode, Ref } from 'react';
import { type StyleProp, TextInput, type TextInputProps, View, type ViewStyle } from 'react-native';

import { themedStyles, useThemeColors } from '../theme';
import { fontSizes, iconSizes, radii, spacing } from '../tokens';

export interface SearchFieldProps extends Omit<TextInputProps, 'style'> {
  ref?: Ref<TextInput>;
  /** Drawn after the field inside the bar, e.g. its search and reset buttons. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A search bar: the magnifier, a bare field, and the bar's own actions. */
export function SearchField({ ref, children, style, placeholderTextColor, ...props }: SearchFieldProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <View style={[styles.bar, style]}>
      <FontAwesome6 name="magnifying-glass" size={iconSizes.md} color={theme.textMuted} />
      <TextInput ref={ref} returnKeyType="search" placeholderTextColor={placeholderTextColor ?? theme.textMuted} {...props} style={styles.input} />
      {children}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.mdPlus,
    paddingRight: spacing.xsPlus,
    paddingVertical: spacing.xsPlus,
    borderRadius: radii.mdPlus,
    backgroundColor: theme.surface,
  },
  input: { flex: 1, fontSize: fontSizes.input, color: theme.textStrong, paddingVertical: spacing.xsPlus, minWidth: 0 },
}));
