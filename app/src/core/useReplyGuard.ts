import { useCallback, useEffect, useRef } from "react";

/**
 * A screen's guard against late replies. `begin(key)` starts a load and returns its signal; the
 * signal is aborted when a newer load of the same key begins or when the screen is left, so a
 * reply checks `signal.aborted` before it touches the screen.
 */
export function useReplyGuard(): (key?: string) => AbortSignal {
  const loads = useRef(new Map<string, AbortController>());

  useEffect(() => {
    const running = loads.current;
    return () => {
      for (const load of running.values()) load.abort();
      running.clear();
    };
  }, []);

  return useCallback((key = "") => {
    loads.current.get(key)?.abort();
    const load = new AbortController();
    loads.current.set(key, load);
    return load.signal;
  }, []);
}
