import { useCallback, useMemo, useState } from "react";

/** The one list entry whose delete button waits for its second press, shared by both lists. */
export interface ArmedEntry {
  isArmed(key: string): boolean;
  arm(key: string): void;
  /** Disarms only that entry, so a late blur cannot undo the arming of another one. */
  disarm(key: string): void;
}

export function useArmedEntry(): ArmedEntry {
  const [armedKey, setArmedKey] = useState<string | null>(null);
  const disarm = useCallback(
    (key: string) => setArmedKey((current) => (current === key ? null : current)),
    [],
  );
  return useMemo(
    () => ({ isArmed: (key) => armedKey === key, arm: setArmedKey, disarm }),
    [armedKey, disarm],
  );
}

export const expressionKey = (id: number) => `e-${id}`;
export const noteKey = (id: number) => `n-${id}`;
