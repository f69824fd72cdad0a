import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { ActivityIndicator, Pressable, type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';

import { themedStyles, useThemeColors } from '../theme';
import { fontSizes, iconSizes, radii, spacing } from '../tokens';
import type { IconName } from './field-label';

/** `primary` fills with the primary colour, `secondary` with its soft tint, `danger` with the soft red; `outline` rings a label in the primary colour; `text` is a bare label. */
export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'danger' | 'text';

export interface ButtonProps {
  label: string;
  onPress(): void;
  variant?: ButtonVariant;
  /** `large`: a form's or dialog's full-height pill; `small`: a compact action beside other content. */
  size?: 'large' | 'small';
  /** A text button whose action removes or ends something. */
  destructive?: boolean;
  icon?: IconName;
  disabled?: boolean;
  /** Shows a spinner in place of the label. */
  busy?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** How the button looks while disabled; greyed out unless given. */
  offStyle?: StyleProp<ViewStyle>;
  offTextStyle?: StyleProp<TextStyle>;
}

/** Every labelled button of the app, in one of its looks. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'large',
  destructive = false,
  icon,
  disabled = false,
  busy = false,
  accessibilityLabel,
  testID,
  style,
  textStyle,
  offStyle,
  offTextStyle,
}: ButtonProps) {
  const styles = useStyles();
  const theme = useThemeColors();
  const labelStyle = [styles[`${variant}Text`], styles[`${size}Text`], destructive && styles.destructiveText];
  const inkColour = variant === 'primary' ? theme.onPrimary : variant === 'danger' || destructive ? theme.dangerBright : theme.primaryText;
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, styles[size], styles[variant], style, disabled && variant !== 'text' && (offStyle ?? styles.off)]}
    >
      {busy ? (
        <ActivityIndicator color={inkColour} />
      ) : (
        <>
          {icon ? <FontAwesome6 name={icon} size={size === 'large' ? iconSizes.lg : iconSizes.smPlus} color={inkColour} /> : null}
          <Text style={[labelStyle, textStyle, disabled && (offTextStyle ?? styles.offText)]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((theme) => ({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xsPlus },
  large: { height: 50, borderRadius: radii.pill, paddingHorizontal: spacing.xl },
  small: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, borderRadius: radii.smPlus },
  primary: { backgroundColor: theme.primary },
  secondary: { backgroundColor: theme.primarySoft },
  outline: { borderWidth: 1, borderColor: theme.primary, borderRadius: radii.pill },
  danger: { backgroundColor: theme.dangerSoft },
  text: {},
  largeText: { fontSize: fontSizes.title, fontWeight: '600' },
  smallText: { fontSize: fontSizes.body, fontWeight: '600' },
  primaryText: { color: theme.onPrimary },
  secondaryText: { color: theme.primaryText },
  outlineText: { color: theme.primaryText },
  dangerText: { color: theme.dangerBright },
  textText: { color: theme.primaryText },
  destructiveText: { color: theme.dangerBright },
  off: { backgroundColor: theme.surfaceMuted },
  offText: { color: theme.textFaint },
}));
