import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { palette } from '../shell/tokens';
import { PrimaryButton } from '../shell/ui/primary-button';

/** Shown once a new record is stored; its button leaves the form. */
export function RecordSavedModal({ visible, onClose, onConfirm }: { visible: boolean; onClose(): void; onConfirm(): void }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card} role="alertdialog" aria-label="保存成功">
          <View style={styles.icon}>
            <FontAwesome6 name="check" size={28} color={palette.emerald} />
          </View>
          <Text style={styles.title}>保存成功</Text>
          <Text style={styles.text}>病历已成功保存</Text>
          <PrimaryButton label="确定" onPress={onConfirm} style={styles.button} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: palette.backdrop, alignItems: 'center', justifyContent: 'center', padding: 32 },
  card: { width: '100%', maxWidth: 320, backgroundColor: palette.white, borderRadius: 20, padding: 24, alignItems: 'center' },
  icon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.mint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 20, fontWeight: '700', color: palette.ink },
  text: { fontSize: 15, color: palette.grey500, marginTop: 8, marginBottom: 20 },
  button: { alignSelf: 'stretch', height: 48, borderRadius: 24 },
});
