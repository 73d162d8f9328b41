/*
 * Runs the real mobile build once, then reads the files it leaves in the Android and iOS projects.
 * The tests share that one result and change nothing, so their order does not matter, but they
 * depend on the build in beforeAll having succeeded. They compare the copied web files with
 * dist-mobile and check the app's identity, its plugins, the permissions and the clear-text rules.
 */
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

const appDir = path.resolve(import.meta.dirname, "..");
const read = (file: string) => readFileSync(path.join(appDir, file), "utf8");
const xml = (file: string) => new DOMParser().parseFromString(read(file), "application/xml");

const ANDROID_WEB = "android/app/src/main/assets/public";
const IOS_WEB = "ios/App/App/public";
/**
 * Keep this sorted by character code, since it is compared with a sorted list: "-" comes before
 * "/", which puts the community package first.
 */
const PLUGINS = [
  "@capacitor-community/text-to-speech",
  "@capacitor/preferences",
  "@capacitor/screen-orientation",
  "@capacitor/status-bar",
];

function filesUnder(dir: string): string[] {
  // Paths come back relative to dir, so lists from different folders can be compared directly.
  return readdirSync(path.join(appDir, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(path.join(appDir, dir), path.join(entry.parentPath, entry.name)))
    .sort();
}

/** An Info.plist's top-level dictionary as key → value element. */
function plistEntries(doc: Document): Map<string, Element> {
  const entries = new Map<string, Element>();
  // A plist dict alternates key and value elements, hence the steps of two: children 0 and 1 make
  // the first entry, 2 and 3 the second.
  const children = [...doc.querySelector("plist > dict")!.children];
  for (let i = 0; i < children.length; i += 2) {
    entries.set(children[i]!.textContent!, children[i + 1]!);
  }
  return entries;
}

beforeAll(() => {
  // The deployment settings as shipped: the committed native files are what this build writes.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith("VITE_")),
  );
  // A non-zero exit throws here, before a test can read the output of an earlier build. Piping
  // keeps the build's output off the test log.
  execFileSync("npm", ["run", "build:mobile"], { cwd: appDir, env, stdio: "pipe" });
}, 120_000);

describe("npm run build:mobile", () => {
  it("syncs the phone build into both native projects", () => {
    const built = filesUnder("dist-mobile");
    expect(built).toContain("index.html");
    expect(built.some((file) => file.startsWith("assets/") && file.endsWith(".js"))).toBe(true);
    for (const web of [ANDROID_WEB, IOS_WEB]) {
      // Capacitor adds its Cordova shims beside the built files.
      expect(filesUnder(web)).toEqual([...built, "cordova.js", "cordova_plugins.js"].sort());
      // Matching file names alone would not reveal an index.html left from an earlier sync.
      expect(read(`${web}/index.html`)).toBe(read("dist-mobile/index.html"));
    }
    // The phone build, not the browser one: the plugins are in it.
    const scripts = built.filter((file) => file.endsWith(".js"));
    expect(
      scripts.some((file) => read(`dist-mobile/${file}`).includes("CapacitorCustomPlatform")),
    ).toBe(true);
  });

  it("gives both projects the app's identity and every plugin", () => {
    for (const file of [
      "android/app/src/main/assets/capacitor.config.json",
      "ios/App/App/capacitor.config.json",
    ]) {
      expect(JSON.parse(read(file))).toMatchObject({
        appId: "com.quillora.app",
        appName: "Quillora",
      });
    }
    const androidPlugins = JSON.parse(read("android/app/src/main/assets/capacitor.plugins.json"));
    expect(androidPlugins.map((plugin: { pkg: string }) => plugin.pkg).sort()).toEqual(PLUGINS);
    const packageSwift = read("ios/App/CapApp-SPM/Package.swift");
    // The closing quote ends the path, so a package whose name merely starts the same does not
    // match.
    for (const plugin of PLUGINS) expect(packageSwift).toContain(`node_modules/${plugin}"`);
  });

  it("asks Android for the network and the microphone, and clear text only on the local network", () => {
    const manifest = xml("android/app/src/main/AndroidManifest.xml");
    const permissions = [...manifest.querySelectorAll("manifest > uses-permission")].map((node) =>
      node.getAttribute("android:name"),
    );
    expect(permissions.sort()).toEqual([
      "android.permission.INTERNET",
      "android.permission.MODIFY_AUDIO_SETTINGS",
      "android.permission.RECORD_AUDIO",
    ]);
    const application = manifest.querySelector("application")!;
    expect(application.getAttribute("android:networkSecurityConfig")).toBe(
      "@xml/network_security_config",
    );
    // The attribute must be absent, so that the config file alone carries the clear-text rules.
    expect(application.hasAttribute("android:usesCleartextTraffic")).toBe(false);

    const security = xml("android/app/src/main/res/xml/network_security_config.xml");
    expect(security.querySelector("base-config")?.getAttribute("cleartextTrafficPermitted")).toBe(
      "false",
    );
    const cleartext = [...security.querySelectorAll("domain-config domain")].map(
      (domain) => domain.textContent,
    );
    // The first four are the fixed entries of network-security.mjs; the last is the host of its
    // default example address, used when no setting replaces it.
    expect(cleartext).toEqual(["localhost", "127.0.0.1", "10.0.2.2", "local", "192.168.1.10"]);
  });

  it("explains the microphone to iOS in Chinese and allows clear text only locally", () => {
    const plist = plistEntries(xml("ios/App/App/Info.plist"));
    expect(plist.get("CFBundleDisplayName")?.textContent?.trim()).toBe("Quillora");
    expect(plist.get("NSMicrophoneUsageDescription")?.textContent).toMatch(/麦克风/);
    const transport = plist.get("NSAppTransportSecurity")!;
    const keys = [...transport.querySelectorAll(":scope > key")].map((key) => key.textContent);
    expect(keys).toEqual(["NSAllowsLocalNetworking"]);
    // A plist boolean is an element of its own, so the tag name right after the key is the value.
    expect(transport.querySelector(":scope > key + *")?.tagName).toBe("true");
  });
});
