import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { clientBuildNeed, type ClientBuildNeed } from "../../scripts/client-build.mjs";

const BUILT_AT = new Date("2027-03-10T04:00:00Z");
const EARLIER = new Date("2027-03-09T04:00:00Z");
const LATER = new Date("2027-03-11T04:00:00Z");

const SOURCES = [
  "app/src/main.tsx",
  "app/src/core/records.ts",
  "app/src/core/records.test.ts",
  "app/index.html",
  "app/public/icon.svg",
  "app/vite.config.ts",
  "app/package.json",
];

interface Case {
  name: string;
  built?: boolean;
  /** Files touched after the build. */
  changed?: string[];
  /** Files removed after the build. */
  removed?: string[];
  need: ClientBuildNeed;
}

const cases: Case[] = [
  { name: "no build yet", built: false, need: { build: true, reason: "missing" } },
  { name: "a build newer than every source", need: { build: false } },
  // One source of each kind: deep in app/src, public, the page, the Vite and package configs.
  ...[
    "app/src/core/records.ts",
    "app/public/icon.svg",
    "app/index.html",
    "app/vite.config.ts",
    "app/package.json",
  ].map((file): Case => ({
    name: `${file} newer than the build`,
    changed: [file],
    need: { build: true, reason: "stale", changed: file },
  })),
  {
    name: "only a test file newer",
    changed: ["app/src/core/records.test.ts"],
    need: { build: false },
  },
  {
    name: "a source deleted after the build",
    removed: ["app/src/main.tsx"],
    need: { build: true, reason: "stale", changed: "app/src" },
  },
];

describe("whether npm start builds the client", () => {
  let root: string;
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function write(file: string, time: Date) {
    const full = path.join(root, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, "x");
    utimesSync(full, time, time);
  }

  it.each(cases)("$name", ({ built = true, changed = [], removed = [], need }) => {
    root = mkdtempSync(path.join(tmpdir(), "quillora-client-build-"));
    for (const file of SOURCES) write(file, EARLIER);
    if (built) write("app/dist/index.html", BUILT_AT);
    for (const file of removed) rmSync(path.join(root, file));
    // Folders keep the time of their last change: before the build unless a file left them.
    for (const folder of ["app/src/core", "app/src", "app/public", "app"]) {
      const time = removed.some((file) => path.dirname(file) === folder) ? LATER : EARLIER;
      utimesSync(path.join(root, folder), time, time);
    }
    for (const file of changed) write(file, LATER);
    expect(clientBuildNeed(root)).toEqual(need);
  });

  it("does not fail on a missing source folder", () => {
    root = mkdtempSync(path.join(tmpdir(), "quillora-client-build-"));
    write("app/src/main.tsx", EARLIER);
    utimesSync(path.join(root, "app/src"), EARLIER, EARLIER);
    write("app/dist/index.html", BUILT_AT);
    expect(clientBuildNeed(root)).toEqual({ build: false });
  });
});
