// Where nginx is on this machine (Debian's nginx-light installs /usr/sbin/nginx).
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

export function findNginx() {
  const dirs = [...(process.env.PATH ?? "").split(delimiter), "/usr/sbin", "/usr/local/sbin"];
  return dirs.map((dir) => join(dir, "nginx")).find((file) => existsSync(file));
}
