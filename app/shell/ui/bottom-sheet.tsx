import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { themedStyles, useThemeColors } from '../theme';
import { fontSizes, radii, spacing } from '../tokens';
import type { IconName } from './field-label';

export interface BottomSheetProps {
  visible: boolean;
  title: string;
  icon?: IconName;
  /** Greatest height as a share of the window's. */
  maxHeightRatio: number;
  /** Whether a tap beside the panel closes it; a sheet holding a result only dims. */
  closeOnBackdrop: boolean;
  onClose(): void;
  children: ReactNode;
}

/** A panel sliding up from the bottom, its title and a close button on top. */
export function BottomSheet({ visible, title, icon, maxHeightRatio, closeOnBackdrop, onClose, children }: BottomSheetProps) {
  const theme = useThemeColors();
  const styles = useStyles();
  const { height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={[styles.fill, !closeOnBackdrop && styles.dim]}>
        {closeOnBackdrop ? <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="关闭" /> : null}
        <View style={[styles.panel, { maxHeight: height * maxHeightRatio }]} role="dialog" aria-label={title}>
          <View style={styles.header}>
            {icon ? <FontAwesome6 name={icon} size={16} color={theme.primary} /> : null}
            <Text style={styles.title}>{title}</Text>
            <Pressable role="button" accessibilityLabel="关闭" hitSlop={10} onPress={onClose}>
              <FontAwesome6 name="xmark" size={20} color={theme.textSecondary} />
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((theme) => ({
  fill: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: theme.overlay },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: theme.overlay },
  panel: { backgroundColor: theme.surface, borderTopLeftRadius: radii.xl, borderTopRightRadius: radii.xl, paddingBottom: spacing.xxl },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.divider,
  },
  title: { flex: 1, fontSize: fontSizes.heading, fontWeight: '600', color: theme.textStrong },
}));
