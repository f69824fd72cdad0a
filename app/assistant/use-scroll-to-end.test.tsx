import { renderHook } from '@testing-library/react-native';
import type { ScrollView } from 'react-native';

import { SCROLL_DELAY_MS, useScrollToEnd } from './use-scroll-to-end';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function mount() {
  const scrollToEnd = jest.fn();
  const hook = renderHook(({ messages, streaming }: { messages: unknown[]; streaming: string }) => useScrollToEnd(messages, streaming), {
    initialProps: { messages: [] as unknown[], streaming: '' },
  });
  hook.result.current.current = { scrollToEnd } as unknown as ScrollView;
  return { ...hook, scrollToEnd };
}

test('every change of a non-empty conversation scrolls to the end 100 ms later, each with its own timer', () => {
  const { rerender, scrollToEnd } = mount();
  jest.advanceTimersByTime(1000);
  expect(scrollToEnd).not.toHaveBeenCalled();

  const messages = [{ id: 1 }];
  rerender({ messages, streaming: '' });
  jest.advanceTimersByTime(SCROLL_DELAY_MS - 1);
  expect(scrollToEnd).not.toHaveBeenCalled();
  // A further change before the first timer fires starts a second one; neither is cancelled.
  rerender({ messages, streaming: '一' });
  jest.advanceTimersByTime(1);
  expect(scrollToEnd).toHaveBeenCalledTimes(1);
  expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  jest.advanceTimersByTime(SCROLL_DELAY_MS);
  expect(scrollToEnd).toHaveBeenCalledTimes(2);

  // Re-rendering with the same conversation is no change.
  rerender({ messages, streaming: '一' });
  jest.advanceTimersByTime(SCROLL_DELAY_MS);
  expect(scrollToEnd).toHaveBeenCalledTimes(2);
});

test('a live answer alone is enough, an emptied conversation is not, and a late timer after unmount does nothing', () => {
  const { rerender, unmount, scrollToEnd, result } = mount();
  rerender({ messages: [], streaming: '正在回答' });
  jest.advanceTimersByTime(SCROLL_DELAY_MS);
  expect(scrollToEnd).toHaveBeenCalledTimes(1);
  rerender({ messages: [], streaming: '' });
  jest.advanceTimersByTime(SCROLL_DELAY_MS);
  expect(scrollToEnd).toHaveBeenCalledTimes(1);

  rerender({ messages: [{ id: 2 }], streaming: '' });
  result.current.current = null;
  unmount();
  expect(() => jest.advanceTimersByTime(SCROLL_DELAY_MS)).not.toThrow();
});
