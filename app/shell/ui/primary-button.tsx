import { ActivityIndicator, Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { themedStyles, useThemeColors } from '../theme';
import { fontSizes, radii } from '../tokens';

export interface PrimaryButtonProps {
  label: string;
  onPress(): void;
  disabled?: boolean;
  /** Shows a spinner in place of the label. */
  busy?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** How the button looks while disabled; greyed out unless given. */
  offStyle?: StyleProp<ViewStyle>;
  offTextStyle?: StyleProp<TextStyle>;
}

/** The one filled button of a form or dialog. */
export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  accessibilityLabel,
  style,
  textStyle,
  offStyle,
  offTextStyle,
}: PrimaryButtonProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, style, disabled && (offStyle ?? styles.off)]}
    >
      {busy ? (
        <ActivityIndicator color={theme.onPrimary} />
      ) : (
        <Text style={[styles.text, textStyle, disabled && (offTextStyle ?? styles.offText)]}>{label}</Text>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((theme) => ({
  button: { height: 50, borderRadius: radii.pill, backgroundColor: theme.primary, alignItems: 'center', justifyContent: 'center' },
  off: { backgroundColor: theme.surfaceMuted },
  text: { color: theme.onPrimary, fontSize: fontSizes.title, fontWeight: '600' },
  offText: { color: theme.textFaint },
}));
