import type { ComponentType } from 'react';

import { RootStack } from './root-stack';

/** What the splash hands over to; a phone's bundle holds it already. */
export function useRootStack(): ComponentType {
  return RootStack;
}
