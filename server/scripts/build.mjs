// Compiles the server into one ES module, dist/main.mjs, which plain node runs: no TypeScript
// loader at start, less to read and less memory. Packages stay in node_modules, and the S3 client
// stays behind its dynamic import.
import { build } from "esbuild";
import { copyFileSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";

const server = join(import.meta.dirname, "..");
const dist = join(server, "dist");

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });
await build({
  entryPoints: [join(server, "src", "main.ts")],
  outdir: dist,
  outExtension: { ".js": ".mjs" },
  chunkNames: "chunks/[name]-[hash]",
  bundle: true,
  // Keeps dynamic imports (the S3 client) out of the start-up path.
  splitting: true,
  platform: "node",
  format: "esm",
  target: "node24",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});
// The password hashing worker is loaded by file name, beside the module that starts it.
copyFileSync(join(server, "src", "users", "scrypt-worker.mjs"), join(dist, "scrypt-worker.mjs"));
