import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { themedStyles, useThemeColors } from '../theme';
import { fontSizes, iconSizes, radii, spacing } from '../tokens';
import type { IconName } from './field-label';
import { IconButton } from './icon-button';
import { ModalFrame } from './modal-frame';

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
    <ModalFrame visible={visible} placement="bottom" onRequestClose={onClose} onBackdropPress={closeOnBackdrop ? onClose : undefined}>
      <View style={[styles.panel, { maxHeight: height * maxHeightRatio }]} role="dialog" aria-label={title}>
        <View style={styles.header}>
          {icon ? <FontAwesome6 name={icon} size={iconSizes.lg} color={theme.primary} /> : null}
          <Text style={styles.title}>{title}</Text>
          <IconButton icon="xmark" label="关闭" hitSlop={10} onPress={onClose} size={iconSizes.xl} color={theme.textSecondary} />
        </View>
        {children}
      </View>
    </ModalFrame>
  );
}

const useStyles = themedStyles((theme) => ({
  panel: { backgroundColor: theme.surfaceRaised, borderTopLeftRadius: radii.xl, borderTopRightRadius: radii.xl, paddingBottom: spacing.xxl },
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
