/*
 * Checks the functions behind the Android clear-text rules without writing the config file: which
 * hosts count as local, which hosts the address settings yield or refuse, and what XML comes out.
 */
import {
  deploymentCleartextHosts,
  isLocalNetworkHost,
  networkSecurityConfig,
} from "./network-security.mjs";

describe("isLocalNetworkHost", () => {
  it.each([
    ["192.168.1.10", true],
    ["10.20.30.40", true],
    ["172.16.0.1", true],
    ["172.31.255.255", true],
    ["127.0.0.1", true],
    ["169.254.3.4", true],
    ["localhost", true],
    ["quillora.local", true],
    ["172.15.0.1", false],
    ["172.32.0.1", false],
    ["192.169.1.10", false],
    ["8.8.8.8", false],
    ["192.168.1.300", false],
    ["quillora.example.com", false],
    ["local.example.com", false],
  ])("%s is local: %s", (host, local) => {
    expect(isLocalNetworkHost(host)).toBe(local);
  });
});

describe("deploymentCleartextHosts", () => {
  it.each([
    { name: "the example address by default", env: {}, hosts: ["192.168.1.10"] },
    {
      name: "both http addresses, once each",
      env: {
        VITE_DEFAULT_SERVER_URL: " http://10.0.0.5:8080 ",
        VITE_EXAMPLE_SERVER_URL: "http://10.0.0.5:8080/",
      },
      hosts: ["10.0.0.5"],
    },
    {
      name: "no https address",
      env: {
        VITE_DEFAULT_SERVER_URL: "https://quillora.example.com",
        VITE_EXAMPLE_SERVER_URL: "https://quillora.example.com",
      },
      hosts: [],
    },
  ])("takes $name", ({ env, hosts }) => {
    expect(deploymentCleartextHosts(env)).toEqual(hosts);
  });

  it.each([
    { VITE_DEFAULT_SERVER_URL: "http://quillora.example.com" },
    { VITE_EXAMPLE_SERVER_URL: "http://203.0.113.7:8080" },
  ])("refuses an http address on the internet: %j", (env) => {
    // A string given to toThrow matches part of the message, so the address that follows it need
    // not be repeated.
    expect(() => deploymentCleartextHosts(env)).toThrow("公网服务器请用 https");
  });
});

describe("networkSecurityConfig", () => {
  it("permits clear text for the listed local hosts only", () => {
    const doc = new DOMParser().parseFromString(
      networkSecurityConfig(["192.168.1.10", "localhost"]),
      "application/xml",
    );
    expect(doc.querySelector("base-config")?.getAttribute("cleartextTrafficPermitted")).toBe(
      "false",
    );
    const domains = [...doc.querySelectorAll("domain-config domain")].map((domain) => [
      domain.textContent,
      domain.getAttribute("includeSubdomains"),
    ]);
    // localhost was passed in too but is already a fixed entry, so it appears once; the new host
    // comes last.
    expect(domains).toEqual([
      ["localhost", "false"],
      ["127.0.0.1", "false"],
      ["10.0.2.2", "false"],
      ["local", "true"],
      ["192.168.1.10", "false"],
    ]);
  });
});
