// Whether the built client in app/dist, or the compiled server in server/dist, is missing or older
// than what it is built from.
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

/** What the client is built from, relative to the repository root. */
export const CLIENT_SOURCES = [
  "app/src",
  "app/index.html",
  "app/public",
  "app/vite.config.ts",
  "app/package.json",
  "app/tsconfig.json",
];
export const CLIENT_BUILD = "app/dist/index.html";

/** What the compiled server is built from, with the client's records that it shares. */
export const SERVER_SOURCES = [
  "server/src",
  "app/src/core/records.ts",
  "server/scripts/build.mjs",
  "server/package.json",
  "server/tsconfig.json",
];
export const SERVER_BUILD = "server/dist/main.mjs";

// Tests sit beside the code they test but never reach the bundle.
const NOT_BUILT = /\.test\.[cm]?[jt]sx?$/;

function modifiedMs(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/** The first file or folder under `path` changed after `sinceMs`, or null. */
function firstNewerThan(path, sinceMs) {
  const ms = modifiedMs(path);
  if (ms === null) return null;
  let entries;
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    return ms > sinceMs ? path : null;
  }
  // A folder changes when a file in it is added, renamed or deleted.
  if (ms > sinceMs) return path;
  for (const entry of entries) {
    if (entry.isFile() && NOT_BUILT.test(entry.name)) continue;
    const found = firstNewerThan(join(path, entry.name), sinceMs);
    if (found) return found;
  }
  return null;
}

/**
 * @param {string} root the repository root
 * @returns {{ build: false } | { build: true, reason: "missing" } | { build: true, reason: "stale", changed: string }}
 */
export function clientBuildNeed(root) {
  return buildNeed(root, CLIENT_BUILD, CLIENT_SOURCES);
}

/** The same question for the compiled server. */
export function serverBuildNeed(root) {
  return buildNeed(root, SERVER_BUILD, SERVER_SOURCES);
}

function buildNeed(root, built, sources) {
  const builtMs = modifiedMs(join(root, built));
  if (builtMs === null) return { build: true, reason: "missing" };
  for (const source of sources) {
    const changed = firstNewerThan(join(root, source), builtMs);
    if (changed) return { build: true, reason: "stale", changed: relative(root, changed) };
  }
  return { build: false };
}
