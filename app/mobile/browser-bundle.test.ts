/*
 * Builds the app in memory, once per mode, and reads from the chunks' module ids which npm
 * packages ended up in the JavaScript. The production build must hold no Capacitor package, and
 * the mobile build exactly the listed ones.
 */
import path from "node:path";
import { build, type Rolldown } from "vite";

const appDir = path.resolve(import.meta.dirname, "..");

/** The packages whose modules make up each build's JavaScript, built in memory. */
async function bundledPackages(mode: "production" | "mobile"): Promise<Set<string>> {
  const result = await build({
    root: appDir,
    configFile: path.join(appDir, "vite.config.ts"),
    mode,
    logLevel: "silent",
    build: { write: false },
  });
  // Vite returns one output or an array of them; both become an array here.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const packages = new Set<string>();
  for (const { output } of outputs) {
    for (const item of output) {
      if (item.type !== "chunk") continue;
      for (const id of item.moduleIds) {
        const name = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1];
        if (name) packages.add(name);
      }
    }
  }
  return packages;
}

const capacitorPackages = (packages: Set<string>) =>
  [...packages].filter((name) => /^@capacitor(-community)?\//.test(name)).sort();

describe("the bundles", () => {
  it("leave every Capacitor package out of the browser build", async () => {
    const packages = await bundledPackages("production");
    // Guards the next check, which an empty set would also pass.
    expect(packages.has("react")).toBe(true);
    expect(capacitorPackages(packages)).toEqual([]);
  }, 60_000);

  it("carry the runtime and every plugin in the phone build", async () => {
    expect(capacitorPackages(await bundledPackages("mobile"))).toEqual([
      "@capacitor-community/text-to-speech",
      "@capacitor/core",
      "@capacitor/preferences",
      "@capacitor/screen-orientation",
      "@capacitor/status-bar",
    ]);
  }, 60_000);
});
