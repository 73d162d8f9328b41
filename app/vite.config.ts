import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/;

/**
 * Writes a brotli and a gzip copy beside every text file of the build, at the strongest levels,
 * once: the server sends the copy the browser accepts instead of compressing on every request.
 */
function precompress(): Plugin {
  let outDir = "dist";
  let writes = true;
  return {
    name: "quillora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
      // A build kept in memory (the bundle checks) has no files to compress.
      writes = config.build.write !== false;
    },
    closeBundle() {
      if (!writes) return;
      const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name));
      for (const file of files) {
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        const brotli = brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        const gzip = gzipSync(bytes, { level: 9 });
        if (brotli.length < bytes.length) writeFileSync(`${file}.br`, brotli);
        if (gzip.length < bytes.length) writeFileSync(`${file}.gz`, gzip);
      }
    },
  };
}

const serverPort = process.env.PORT ?? "8080";

// `--mode mobile` builds the client for the phone app (Capacitor copies dist-mobile into the
// native projects). Unit tests compile the phone code in too, so they can fake its plugins.
export default defineConfig(({ mode }) => ({
  plugins: [react(), tailwindcss(), precompress()],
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
