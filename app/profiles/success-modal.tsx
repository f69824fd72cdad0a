import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Modal, Pressable, Text, View } from 'react-native';
import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, lineHeights, radii, spacing } from '../shell/tokens';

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
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.card} role="alertdialog" aria-modal aria-label={title}>
          <View style={styles.badge}>
            <FontAwesome6 name="check" size={30} color={theme.onPrimary} />
          </View>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <Pressable role="button" onPress={onConfirm} style={styles.button}>
            <Text style={styles.buttonText}>确定</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((theme) => ({
  backdrop: {
    flex: 1,
    backgroundColor: theme.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: theme.surface,
    borderRadius: radii.xl,
    padding: spacing.xxl,
    alignItems: 'center',
  },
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
  button: {
    alignSelf: 'stretch',
    marginTop: spacing.xxl,
    backgroundColor: theme.primary,
    borderRadius: radii.mdPlus,
    paddingVertical: spacing.mdPlus,
    alignItems: 'center',
  },
  buttonText: { color: theme.onPrimary, fontSize: fontSizes.title, fontWeight: '600' },
}));
