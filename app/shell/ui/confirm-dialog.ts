import { showDialog } from '../dialog';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  onConfirm(): void | Promise<void>;
}

/** Asks before something that cannot be undone: 取消 leaves everything as it was. */
export function confirmDialog({ title, message, confirmText, onConfirm }: ConfirmOptions): void {
  showDialog(title, message, [
    { text: '取消', style: 'cancel' },
    { text: confirmText, style: 'destructive', onPress: () => void onConfirm() },
  ]);
}
