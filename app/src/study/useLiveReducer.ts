import { useCallback, useRef, useState, type RefObject } from "react";

/**
 * A reducer whose latest state is also readable at once through a ref: handlers of player events
 * and replies act on what the previous action left, not on the last render's copy.
 */
export function useLiveReducer<State, Action>(
  reducer: (state: State, action: Action) => State,
  init: () => State,
): [State, (action: Action) => void, RefObject<State>] {
  const [initial] = useState(init);
  const live = useRef(initial);
  const [state, setState] = useState(initial);
  const dispatch = useCallback(
    (action: Action) => {
      const next = reducer(live.current, action);
      if (next === live.current) return;
      live.current = next;
      setState(next);
    },
    [reducer],
  );
  return [state, dispatch, live];
}
