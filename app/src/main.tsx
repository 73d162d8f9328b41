import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { loadKeyValueStore } from "./core/platform/keyValueStore";
import { detectPlatform } from "./core/platform/native";
import "./index.css";

// The platform decides where the stored login and server address live, and they must be readable
// before the session restores.
await detectPlatform().catch(() => undefined);
await loadKeyValueStore().catch(() => undefined);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
