import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton } from './dialog-types';
import { themedStyles } from './theme';
import { fontSizes, lineHeights, radii, spacing } from './tokens';
import { ModalCard, ModalFrame } from './ui/modal-frame';

export type { DialogButton, DialogButtonStyle } from './dialog-types';

interface PendingDialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

// react-native-web's Alert does nothing, so dialogs queue here and DialogHost draws them one at a time.
let queue: PendingDialog[] = [];
const listeners = new Set<() => void>();

function setQueue(next: PendingDialog[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The one way the app asks or tells the user something in a modal dialog. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  setQueue([...queue, { title, message, buttons: buttons?.length ? buttons : [{ text: '确定' }] }]);
}

function press(dialog: PendingDialog, button: DialogButton): void {
  setQueue(queue.filter((entry) => entry !== dialog));
  button.onPress?.();
}

export function DialogHost() {
  const styles = useStyles();
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;
  const cancel = current.buttons.find((button) => button.style === 'cancel');
  const stacked = current.buttons.length > 2;
  return (
    <ModalFrame visible placement="centre" onRequestClose={() => cancel && press(current, cancel)}>
      <ModalCard label={current.title} style={styles.card}>
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              role="button"
              onPress={() => press(current, button)}
              style={({ hovered }) => [
                styles.button,
                !stacked && index > 0 && styles.buttonDivider,
                stacked && index > 0 && styles.buttonDividerStacked,
                hovered && styles.buttonHovered,
              ]}
            >
              <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText, button.style === 'destructive' && styles.destructiveText]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </ModalCard>
    </ModalFrame>
  );
}

const useStyles = themedStyles((theme) => ({
  card: { maxWidth: 300, borderRadius: radii.mdPlus, padding: 0, alignItems: 'stretch', overflow: 'hidden' },
  title: {
    fontSize: fontSizes.heading,
    fontWeight: '600',
    color: theme.textStrong,
    textAlign: 'center',
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.lg,
  },
  message: {
    fontSize: fontSizes.body,
    lineHeight: lineHeights.body,
    color: theme.textSecondary,
    textAlign: 'center',
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: spacing.xl,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.borderStrong,
  },
  buttonsStacked: { flexDirection: 'column' },
  button: { flex: 1, paddingVertical: spacing.md, alignItems: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: theme.borderStrong },
  buttonDividerStacked: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.borderStrong },
  buttonHovered: { backgroundColor: theme.background },
  buttonText: { fontSize: fontSizes.title, color: theme.primary, fontWeight: '500' },
  cancelText: { color: theme.textSecondary, fontWeight: '400' },
  destructiveText: { color: theme.dangerBright },
}));
