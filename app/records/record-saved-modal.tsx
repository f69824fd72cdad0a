import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Text, View } from 'react-native';

import { themedStyles, useThemeColors } from '../shell/theme';
import { fontSizes, iconSizes, radii, spacing } from '../shell/tokens';
import { Button } from '../shell/ui/button';
import { ModalCard, ModalFrame } from '../shell/ui/modal-frame';

/** Shown once a new record is stored; its button leaves the form. */
export function RecordSavedModal({ visible, onClose, onConfirm }: { visible: boolean; onClose(): void; onConfirm(): void }) {
  const theme = useThemeColors();
  const styles = useStyles();
  return (
    <ModalFrame visible={visible} placement="centre" onRequestClose={onClose}>
      <ModalCard label="保存成功">
        <View style={styles.icon}>
          <FontAwesome6 name="check" size={iconSizes.xxlPlus} color={theme.successBright} />
        </View>
        <Text style={styles.title}>保存成功</Text>
        <Text style={styles.text}>病历已成功保存</Text>
        <Button label="确定" onPress={onConfirm} style={styles.button} />
      </ModalCard>
    </ModalFrame>
  );
}

const useStyles = themedStyles((theme) => ({
  icon: {
    width: 64,
    height: 64,
    borderRadius: radii.pill,
    backgroundColor: theme.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  title: { fontSize: fontSizes.large, fontWeight: '700', color: theme.textStrong },
  text: { fontSize: fontSizes.input, color: theme.textSecondary, marginTop: spacing.sm, marginBottom: spacing.xl },
  button: { alignSelf: 'stretch', height: 48, borderRadius: radii.pill },
}));
