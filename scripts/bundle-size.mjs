// Prints the JavaScript each first screen must load before it can show (gzip sizes), from the
// build's manifest: the entry with its static imports, plus the chunk of the screen's side.
// The home screen's chart comes after the screen, in a chunk of its own, and is listed apart.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const dist = join(import.meta.dirname, "..", "app", "dist");
const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));

/** The files a chunk brings in before it runs: itself and its static imports, recursively. */
function closure(key, files = new Set()) {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`no chunk for ${key} in the build manifest`);
  if (files.has(chunk.file)) return files;
  files.add(chunk.file);
  for (const imported of chunk.imports ?? []) closure(imported, files);
  return files;
}

const entry = closure("index.html");
const union = (...sets) => new Set(sets.flatMap((set) => [...set]));
const minus = (set, other) => new Set([...set].filter((file) => !other.has(file)));

const home = union(entry, closure("src/learnerScreens.ts"));
const screens = [
  ["login screen", entry],
  ['learner home "/" (without the chart)', home],
  ["  then the training chart", minus(closure("src/library/home/TrainingChart.tsx"), home)],
  ['review "/review"', union(home, closure("src/review/ReviewScreen.tsx"))],
  ['profile "/profile"', union(home, closure("src/review/profile/ProfileScreen.tsx"))],
  ['study page "/learn/:id"', union(entry, closure("src/study/StudyPage.tsx"))],
  ['admin "/admin"', union(entry, closure("src/admin/AdminShell.tsx"))],
];

const sizes = new Map();
function size(file) {
  if (!sizes.has(file)) {
    const bytes = readFileSync(join(dist, file));
    sizes.set(file, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  }
  return sizes.get(file);
}

const kB = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} kB`;
for (const [name, files] of screens) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    raw += size(file).raw;
    gzip += size(file).gzip;
  }
  console.log(`${name.padEnd(40)} ${kB(raw)}  gzip ${kB(gzip)}  (${files.size} files)`);
}
