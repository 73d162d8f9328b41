/*
 * Runs isValidServerAddress over a table of addresses and the verdict expected for each.
 */
import { describe, expect, it } from "vitest";
import { isValidServerAddress } from "./serverAddress";

describe("isValidServerAddress", () => {
  // A final port or a dotted host is enough. ":8080" alone fails because a host must precede the
  // port, "80a" because the port must be digits to the end.
  it.each([
    ["http://localhost:8080", true],
    ["https://192.168.1.10:8080", true],
    ["https://quillora.example.com", true],
    ["https://quillora.example.com/base/", true],
    ["HTTPS://Quillora.Example.com", true],
    ["  http://box:80  ", true],
    ["http://localhost", false],
    ["ftp://quillora.example.com", false],
    ["quillora.example.com", false],
    ["http://:8080", false],
    ["http://host:80a", false],
    ["", false],
  ])("%j → %s", (address, valid) => {
    expect(isValidServerAddress(address)).toBe(valid);
  });
});
