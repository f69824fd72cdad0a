import { useEffect, useRef } from 'react';
import { ScrollView } from 'react-native';

export const SCROLL_DELAY_MS = 100;

/**
 * Scrolls to the end 100 ms after every change of the conversation, while there is anything to show.
 * Each change starts its own timer and none is cancelled; a timer that fires after the view is gone does nothing.
 */
export function useScrollToEnd(messages: readonly unknown[], streamingText: string) {
  const ref = useRef<ScrollView | null>(null);
  useEffect(() => {
    if (messages.length === 0 && !streamingText) return;
    setTimeout(() => ref.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
  }, [messages, streamingText]);
  return ref;
}
