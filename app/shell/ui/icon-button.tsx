import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { type Insets, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeColors } from '../theme';
import { iconSizes } from '../tokens';
import type { IconName } from './field-label';

export interface IconButtonProps {
  icon: IconName;
  /** What a screen reader says: the button has no visible text. */
  label: string;
  onPress(): void;
  size?: number;
  /** The glyph's colour; the scheme's text colour unless given. */
  color?: string;
  hitSlop?: number | Insets;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A button that is only an icon: close, back, delete, the arrows of a viewer. */
export function IconButton({ icon, label, onPress, size = iconSizes.lg, color, hitSlop, disabled = false, testID, style }: IconButtonProps) {
  const theme = useThemeColors();
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      disabled={disabled}
      aria-disabled={disabled}
      testID={testID}
      style={style}
    >
      <FontAwesome6 name={icon} size={size} color={color ?? theme.text} />
    </Pressable>
  );
}
