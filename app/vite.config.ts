import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const serverPort = process.env.PORT ?? "8080";

// `--mode mobile` builds the client for the phone app (Capacitor copies dist-mobile into the
// native projects). Unit tests compile the phone code in too, so they can fake its plugins.
export default defineConfig(({ mode }) => ({
  plugins: [react(), tailwindcss()],
  define: {
    __PHONE_BUILD__: JSON.stringify(mode === "mobile" || mode === "test"),
  },
  server: {
    proxy: {
      "/api": `http://127.0.0.1:${serverPort}`,
      "/media": `http://127.0.0.1:${serverPort}`,
      "/files": `http://127.0.0.1:${serverPort}`,
      "/storage": `http://127.0.0.1:${serverPort}`,
    },
  },
  build: {
    target: "es2022",
    outDir: mode === "mobile" ? "dist-mobile" : "dist",
    // Read by the bundle-size script to know which chunks each screen loads.
    manifest: mode !== "mobile",
  },
  test: {
    environment: "jsdom",
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          setupFiles: ["./src/test/setup.ts"],
          include: ["src/**/*.test.ts?(x)"],
        },
      },
      // The builds of the client and the phone projects, run apart from the unit tests, whose
      // timings they would otherwise crowd.
      { extends: true, test: { name: "builds", include: ["mobile/**/*.test.ts"] } },
    ],
  },
}));
