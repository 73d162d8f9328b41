import { startTransition, useLayoutEffect, useState } from "react";
import type { ReactNode } from "react";
import { Router, UNSAFE_createBrowserHistory as createBrowserHistory } from "react-router";

/**
 * The browser router, built on the router's core parts only: react-router's own `BrowserRouter`
 * lives in one module with `Link` and its framework prefetching, which would all load with the
 * login screen. Same behaviour: one history per app, location updates as transitions.
 */
export function AppRouter({ children }: { children: ReactNode }) {
  const [history] = useState(() => createBrowserHistory({ v5Compat: true }));
  const [state, setState] = useState({ action: history.action, location: history.location });
  useLayoutEffect(
    () => history.listen((update) => startTransition(() => setState(update))),
    [history],
  );
  return (
    <Router location={state.location} navigationType={state.action} navigator={history}>
      {children}
    </Router>
  );
}
