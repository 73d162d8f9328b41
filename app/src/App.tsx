import { createBrowserRouter, RouterProvider } from "react-router";
import { AppRoutes } from "./core/routes/AppRoutes";
import { TitleKeeper } from "./core/routes/TitleKeeper";
import { SessionProvider } from "./core/session/Session";
import { ToastArea } from "./ui/ToastArea";

// A data router, so that a screen with unsaved work can hold a navigation and ask first; the
// route table itself stays declarative below it.
const router = createBrowserRouter([
  {
    path: "*",
    element: (
      <>
        <TitleKeeper />
        <AppRoutes />
        <ToastArea />
      </>
    ),
  },
]);

export function App() {
  return (
    <SessionProvider>
      <RouterProvider router={router} />
    </SessionProvider>
  );
}
