import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import { useGoBack } from '../go-back';
import { iconSizes } from '../tokens';
import { IconButton } from './icon-button';

export interface BackButtonProps {
  icon?: 'arrow-left' | 'chevron-left';
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** The header's way back on every pushed screen. */
export function BackButton({ icon = 'arrow-left', color, style }: BackButtonProps) {
  const goBack = useGoBack();
  return (
    <IconButton
      icon={icon}
      label="返回"
      onPress={goBack}
      hitSlop={8}
      style={[styles.button, style]}
      size={icon === 'arrow-left' ? iconSizes.lg : iconSizes.xl}
      color={color}
    />
  );
}

const styles = StyleSheet.create({ button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' } });
