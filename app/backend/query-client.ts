import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager, QueryCache, QueryClient } from '@tanstack/react-query';
import { AppState, Platform } from 'react-native';

import type { ApiResult } from './api-result';

/** A failed read as the query library holds it: the Chinese text to show, and the status when one came. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** A request's data, or its failure thrown for the query library to hold. */
export function dataOf<T>(result: ApiResult<T>): T {
  if (!result.ok) throw new RequestError(result.error, result.status);
  return result.data;
}

/**
 * The one cache of what the service answered, for the whole app. Every read still runs while the device
 * says it is offline: authFetch answers it from the replies kept on the device (kept-replies.ts), which a
 * paused query would never ask. No read is tried again on its own; each screen says what failed, as before.
 */
export const queryClient = new QueryClient({
  // A refusal is the screen's to show; only no reply at all is worth a log line.
  queryCache: new QueryCache({
    onError: (error) => {
      if (!(error instanceof RequestError)) console.error('获取数据失败:', error);
      else if (error.status === undefined) console.error('获取数据失败:', error.message);
    },
  }),
  defaultOptions: {
    queries: { networkMode: 'always', retry: false },
    mutations: { networkMode: 'always', retry: false },
  },
});

// On the web the library follows the browser's own online and visibility events.
if (Platform.OS !== 'web') {
  onlineManager.setEventListener((setOnline) => NetInfo.addEventListener((state) => setOnline(!!state.isConnected)));
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (status) => setFocused(status === 'active'));
    return () => subscription.remove();
  });
}
