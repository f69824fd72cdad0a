import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { COLORS } from '../theme';
import { fontSizes, palette } from '../tokens';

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
export function PrimaryButton({ label, onPress, disabled = false, busy = false, accessibilityLabel, style, textStyle, offStyle, offTextStyle }: PrimaryButtonProps) {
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
        <ActivityIndicator color={palette.white} />
      ) : (
        <Text style={[styles.text, textStyle, disabled && (offTextStyle ?? styles.offText)]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 50, borderRadius: 25, backgroundColor: COLORS.primary, alignItems: 'center', justifyContent: 'center' },
  off: { backgroundColor: palette.stone },
  text: { color: palette.white, fontSize: fontSizes.title, fontWeight: '600' },
  offText: { color: palette.grey400 },
});
