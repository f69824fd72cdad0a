import type { ReactNode } from 'react';
import { Modal, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { themedStyles } from '../theme';
import { radii, spacing } from '../tokens';

export interface ModalFrameProps {
  visible: boolean;
  /** `centre`: a card fading in mid-screen; `bottom`: a panel sliding up from the bottom edge; `full`: a page of its own over everything, such as a photo viewer. */
  placement: 'centre' | 'bottom' | 'full';
  /** The system back action; without it the back action does nothing and only the content's buttons close. */
  onRequestClose?(): void;
  /** Given, a tap on the dimmed page beside the content calls it. */
  onBackdropPress?(): void;
  children: ReactNode;
}

const stay = () => undefined;

/** A modal layer: the page dimmed behind, the content placed above it. */
export function ModalFrame({ visible, placement, onRequestClose, onBackdropPress, children }: ModalFrameProps) {
  const styles = useStyles();
  if (placement === 'full') {
    return (
      <Modal visible={visible} animationType="fade" onRequestClose={onRequestClose ?? stay} statusBarTranslucent>
        {children}
      </Modal>
    );
  }
  return (
    <Modal transparent visible={visible} animationType={placement === 'centre' ? 'fade' : 'slide'} onRequestClose={onRequestClose ?? stay}>
      <View style={[styles.backdrop, placement === 'centre' ? styles.centre : styles.bottom]}>
        {onBackdropPress ? <Pressable style={StyleSheet.absoluteFill} onPress={onBackdropPress} accessibilityLabel="关闭" /> : null}
        {children}
      </View>
    </Modal>
  );
}

export interface ModalCardProps {
  /** What a screen reader announces; a card that asks or tells is an alert dialog. */
  label: string;
  role?: 'alertdialog' | 'dialog';
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The raised card a centred modal holds. */
export function ModalCard({ label, role = 'alertdialog', style, children }: ModalCardProps) {
  const styles = useStyles();
  return (
    <View style={[styles.card, style]} role={role} aria-modal aria-label={label}>
      {children}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  backdrop: { flex: 1, backgroundColor: theme.overlay },
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl },
  bottom: { justifyContent: 'flex-end' },
  card: { width: '100%', maxWidth: 320, backgroundColor: theme.surfaceRaised, borderRadius: radii.xl, padding: spacing.xxl, alignItems: 'center' },
}));
