/*
 * Nests the whole app: the session wraps the router, so the title keeper, the routes and the
 * toasts sit inside both.
 */
import { AppRouter } from "./core/routes/AppRouter";
import { AppRoutes } from "./core/routes/AppRoutes";
import { TitleKeeper } from "./core/routes/TitleKeeper";
import { SessionProvider } from "./core/session/Session";
import { ToastArea } from "./ui/ToastArea";

export function App() {
  return (
    <SessionProvider>
      <AppRouter>
        <TitleKeeper />
        <AppRoutes />
        <ToastArea />
      </AppRouter>
    </SessionProvider>
  );
}
