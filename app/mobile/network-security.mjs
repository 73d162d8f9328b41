// Writes the Android app's network security config: clear-text HTTP only to hosts on the local
// network, HTTPS everywhere else. Android can name hosts but not address ranges, so the config
// lists loopback, the emulator's alias of the developer's machine, mDNS names (*.local) and the
// hosts of the deployment's own server addresses (the default and the example the login screen
// shows), which must themselves be local when they use http.
import { writeFileSync } from "node:fs";
import path from "node:path";
import { loadEnv } from "vite";

const APP_DIR = path.resolve(import.meta.dirname, "..");
export const CONFIG_FILE = path.join(
  APP_DIR,
  "android/app/src/main/res/xml/network_security_config.xml",
);

// The client's own default (src/config.ts) for the example address.
const DEFAULT_EXAMPLE_SERVER_URL = "http://192.168.1.10:8080";

/** Loopback, the Android emulator's address of its host, and every mDNS name. */
const ALWAYS_LOCAL = [
  { host: "localhost", subdomains: false },
  { host: "127.0.0.1", subdomains: false },
  { host: "10.0.2.2", subdomains: false },
  { host: "local", subdomains: true },
];

function ipv4(host) {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  const parts = match?.slice(1).map(Number);
  return parts && parts.every((part) => part <= 255) ? parts : null;
}

/** Loopback, private (RFC 1918) and link-local IPv4 addresses, localhost and *.local names. */
export function isLocalNetworkHost(host) {
  const parts = ipv4(host);
  if (parts) {
    const [a, b] = parts;
    return (
      a === 10 ||
      a === 127 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  return host === "localhost" || host.endsWith(".local");
}

/**
 * The hosts of the deployment's http server addresses, which the app must reach in clear text.
 * An http address outside the local network stops the build: such a server must use https.
 */
export function deploymentCleartextHosts(env) {
  const addresses = [
    env.VITE_DEFAULT_SERVER_URL?.trim(),
    env.VITE_EXAMPLE_SERVER_URL?.trim() || DEFAULT_EXAMPLE_SERVER_URL,
  ].filter(Boolean);
  const hosts = [];
  for (const address of addresses) {
    let url;
    try {
      url = new URL(address);
    } catch {
      throw new Error(`服务器地址无法识别:${address}`);
    }
    if (url.protocol !== "http:") continue;
    if (!isLocalNetworkHost(url.hostname)) {
      throw new Error(`明文 http 只允许局域网地址,公网服务器请用 https:${address}`);
    }
    if (!hosts.includes(url.hostname)) hosts.push(url.hostname);
  }
  return hosts;
}

/** The config file's text for the given extra hosts. */
export function networkSecurityConfig(hosts) {
  const entries = [
    ...ALWAYS_LOCAL,
    ...hosts
      .filter((host) => !ALWAYS_LOCAL.some((local) => local.host === host))
      .map((host) => ({ host, subdomains: false })),
  ];
  const domains = entries
    .map(
      ({ host, subdomains }) =>
        `        <domain includeSubdomains="${subdomains}">${host}</domain>`,
    )
    .join("\n");
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run build:mobile (app/mobile/network-security.mjs); edit that, not this. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`;
}

if (process.argv[1] === import.meta.filename) {
  // The same VITE_* settings the phone build was made with, .env files included.
  const env = loadEnv("mobile", APP_DIR, "VITE_");
  writeFileSync(CONFIG_FILE, networkSecurityConfig(deploymentCleartextHosts(env)));
}
