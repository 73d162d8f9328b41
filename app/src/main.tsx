import { startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { loadKeyValueStore } from "./core/platform/keyValueStore";
import { SessionClient } from "./core/api/session";
import { preloadScreen } from "./core/routes/screens";
import { restoreStoredLogin } from "./core/session/Session";
import { detectPlatform } from "./core/platform/native";
import "./index.css";

// The platform decides where the stored login and server address live, and they must be readable
// before the session restores.
await detectPlatform().catch(() => undefined);
await loadKeyValueStore().catch(() => undefined);

// With a stored login, the login check and the screen's code travel together, and the screen
// renders at once when both are in, without a loading step between.
if (SessionClient.getToken()) {
  restoreStoredLogin();
  await preloadScreen(window.location.pathname).catch(() => undefined);
}

const root = createRoot(document.getElementById("root")!);
// As a transition the first render yields to the browser every few milliseconds instead of
// holding the main thread for the whole screen at once.
startTransition(() => {
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
});
