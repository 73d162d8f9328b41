import { useSyncExternalStore } from "react";

/**
 * The page's clock, held outside React state: it changes several times a second, and only the
 * two time read-outs show it, so nothing else re-renders for it.
 */
export interface PlaybackClock {
  get(): number;
  set(ms: number): void;
  subscribe(listener: () => void): () => void;
}

export function createPlaybackClock(): PlaybackClock {
  let now = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => now,
    set(ms) {
      if (ms === now) return;
      now = ms;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useClockValue(clock: PlaybackClock): number {
  return useSyncExternalStore(clock.subscribe, clock.get);
}
