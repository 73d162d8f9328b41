import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { loadKeyValueStore } from "./core/platform/keyValueStore";
import "./index.css";

// The stored login and server address must be readable before the session restores.
await loadKeyValueStore().catch(() => undefined);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
