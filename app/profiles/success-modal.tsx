import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Modal, Pressable, Text, View } from 'react-native';
import { themedStyles, useThemeColors } from '../shell/theme';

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
    padding: 32,
  },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: theme.surface,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, fontWeight: '700', color: theme.text, marginTop: 16 },
  message: { fontSize: 15, color: theme.textSecondary, textAlign: 'center', marginTop: 8, lineHeight: 22 },
  button: {
    alignSelf: 'stretch',
    marginTop: 24,
    backgroundColor: theme.primary,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { color: theme.onPrimary, fontSize: 16, fontWeight: '600' },
}));
