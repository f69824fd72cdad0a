import { Alert } from 'react-native';

import type { DialogButton } from './dialog-types';

export type { DialogButton, DialogButtonStyle } from './dialog-types';

/** The one way the app asks or tells the user something in a modal dialog. */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}

// The platform draws its own alerts on phones; only the web build needs a host in the tree.
export function DialogHost(): null {
  return null;
}
