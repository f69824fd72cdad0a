import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useGoBack } from '../go-back';
import { useThemeColors } from '../theme';

export interface BackButtonProps {
  icon?: 'arrow-left' | 'chevron-left';
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** The header's way back on every pushed screen. */
export function BackButton({ icon = 'arrow-left', color, style }: BackButtonProps) {
  const theme = useThemeColors();
  const goBack = useGoBack();
  return (
    <Pressable role="button" accessibilityLabel="返回" onPress={goBack} hitSlop={8} style={[styles.button, style]}>
      <FontAwesome6 name={icon} size={icon === 'arrow-left' ? 16 : 20} color={color ?? theme.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' } });
