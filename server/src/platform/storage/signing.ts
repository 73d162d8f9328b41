import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

const SECRET_FILE = "signing-secret";

/**
 * The HMAC key of signed addresses: SIGNING_SECRET when set, else a key generated once and kept
 * in DATA_DIR, so that addresses stay valid across restarts and across instances sharing the
 * folder.
 */
export function loadSigningSecret(dataDir: string, configured: string | null): Buffer {
  if (configured) return Buffer.from(configured, "utf8");
  const file = path.join(dataDir, SECRET_FILE);
  mkdirSync(dataDir, { recursive: true });
  try {
    // "wx": an instance starting at the same moment must not replace a key already handed out.
    writeFileSync(file, randomBytes(32).toString("hex"), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const secret = readFileSync(file, "utf8").trim();
  if (secret.length < 32) throw new Error(`${file} 中的签名密钥无效,请删除该文件后重启`);
  return Buffer.from(secret, "utf8");
}

/** Signs a list of fields; JSON keeps the fields apart whatever they contain. */
export function sign(secret: Buffer, fields: readonly (string | number)[]): string {
  return createHmac("sha256", secret).update(JSON.stringify(fields)).digest("base64url");
}

export function signatureMatches(
  secret: Buffer,
  fields: readonly (string | number)[],
  signature: string,
): boolean {
  const expected = Buffer.from(sign(secret, fields));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
