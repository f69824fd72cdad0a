import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo } from 'react';

import { getCurrentParams, PAYLOAD_KEY, type RouteParams, serializeParams } from './route-payload';

type PlatformRouter = ReturnType<typeof useRouter>;

export type SafeRouter = Omit<PlatformRouter, 'push' | 'replace' | 'navigate'> & {
  push(path: string, params?: RouteParams): void;
  replace(path: string, params?: RouteParams): void;
  navigate(path: string, params?: RouteParams): void;
};

function withPayload(path: string, params: RouteParams) {
  return { pathname: path, params: { [PAYLOAD_KEY]: serializeParams(params) } };
}

/** The navigator every screen uses: push, replace and navigate pack their parameters into one payload. */
export function useSafeRouter(): SafeRouter {
  const router = useRouter();
  return useMemo(
    () => ({
      ...router,
      push: (path: string, params: RouteParams = {}) => router.push(withPayload(path, params)),
      replace: (path: string, params: RouteParams = {}) => router.replace(withPayload(path, params)),
      navigate: (path: string, params: RouteParams = {}) => router.navigate(withPayload(path, params)),
    }),
    [router],
  );
}

/** The current route's parameters, with the JSON types they were packed with. */
export function useSafeSearchParams<T extends RouteParams = RouteParams>(): Partial<T> {
  const params = useLocalSearchParams();
  return useMemo(() => getCurrentParams(params) as Partial<T>, [params]);
}
