// Runs in the password hashing pool's own threads: scryptSync blocks this thread only, never the
// pool that file reads share.
import { scryptSync } from "node:crypto";

export default function derive({ password, salt, keyBytes, options }) {
  return scryptSync(password, salt, keyBytes, options);
}
