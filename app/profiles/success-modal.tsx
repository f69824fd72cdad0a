import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Text, View } from 'react-native';

import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, lineHeights, radii, spacing } from '../shell/tokens';
import { Button } from '../shell/ui/button';
import { ModalCard, ModalFrame } from '../shell/ui/modal-frame';

export interface SuccessModalProps {
  visible: boolean;
  title?: string;
  message?: string;
  onConfirm(): void;
}

/** A confirmation card that only its button closes: no backdrop tap, no back action. */
export function SuccessModal({ visible, title = '成功', message = '保存成功', onConfirm }: SuccessModalProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <ModalFrame visible={visible} placement="centre">
      <ModalCard label={title}>
        <View style={styles.badge}>
          <FontAwesome6 name="check" size={iconSizes.xxxl} color={theme.onPrimary} />
        </View>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
        <Button label="确定" onPress={onConfirm} style={styles.button} />
      </ModalCard>
    </ModalFrame>
  );
}

const useStyles = themedStyles((theme) => ({
  badge: {
    width: 64,
    height: 64,
    borderRadius: radii.pill,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSizes.large, fontWeight: '700', color: theme.text, marginTop: spacing.lg },
  message: { fontSize: fontSizes.input, color: theme.textSecondary, textAlign: 'center', marginTop: spacing.sm, lineHeight: lineHeights.relaxed },
  button: { alignSelf: 'stretch', marginTop: spacing.xxl },
}));
