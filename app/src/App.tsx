import { BrowserRouter } from "react-router";
import { AppRoutes } from "./core/routes/AppRoutes";
import { TitleKeeper } from "./core/routes/TitleKeeper";
import { SessionProvider } from "./core/session/Session";
import { Toaster } from "./ui/Toaster";

export function App() {
  return (
    <SessionProvider>
      <BrowserRouter>
        <TitleKeeper />
        <AppRoutes />
        <Toaster />
      </BrowserRouter>
    </SessionProvider>
  );
}
