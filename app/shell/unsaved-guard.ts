import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useCallback, useRef } from 'react';

import { useBrowserBackGuard } from './browser-back-guard';
import { confirmDialog } from './ui/confirm-dialog';

export const LEAVE_QUESTION = '放弃未保存的内容？';

/**
 * While a form holds what leaving would lose, every way out asks first: the in-app back, a phone's system
 * back or swipe, and the browser's back (which would otherwise take the screen away unasked).
 */
export function useUnsavedGuard(unsaved: boolean): void {
  const navigation = useNavigation();
  // Set once leaving is confirmed, so that the navigation it starts is let through.
  const leaving = useRef(false);
  usePreventRemove(unsaved, ({ data }) =>
    confirmDialog({
      title: '提示',
      message: LEAVE_QUESTION,
      confirmText: '放弃',
      onConfirm: () => {
        leaving.current = true;
        navigation.dispatch(data.action);
      },
    }),
  );
  const askToLeave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  useBrowserBackGuard(unsaved, leaving, askToLeave);
}
