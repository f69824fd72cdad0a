import { useSyncExternalStore } from 'react';

// Whether the service answered lately, and since when the screens show kept replies in its place.
interface Connectivity {
  /** The time of the oldest kept reply shown since the service last answered; null while it answers. */
  keptFrom: number | null;
}

let state: Connectivity = { keptFrom: null };
const listeners = new Set<() => void>();
const reachableListeners = new Set<() => void>();

function set(next: Connectivity) {
  if (next.keptFrom === state.keptFrom) return;
  state = next;
  listeners.forEach((listener) => listener());
}

/** A kept reply was shown in place of the service's. */
export function noteKeptShown(savedAt: number): void {
  set({ keptFrom: state.keptFrom === null ? savedAt : Math.min(state.keptFrom, savedAt) });
}

/** The service answered: what screens show is current again, and writes waiting for it may go. */
export function noteReachable(): void {
  set({ keptFrom: null });
  reachableListeners.forEach((listener) => listener());
}

export function onReachable(listener: () => void): () => void {
  reachableListeners.add(listener);
  return () => reachableListeners.delete(listener);
}

export function useConnectivity(): Connectivity {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => state,
  );
}
