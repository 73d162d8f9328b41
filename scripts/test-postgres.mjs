// A throwaway PostgreSQL server for the tests and benchmarks: the machine's PostgreSQL binaries
// (Debian's `postgresql` package), a temporary folder and a free loopback port, started and
// stopped by the run that needs it. As root the server runs as the `postgres` user, since
// initdb refuses root.
import { execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import pg from "pg";
import { freePort } from "../e2e/environment.mjs";

/** The folder holding initdb and postgres, or undefined when PostgreSQL is not installed. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  try {
    candidates.push(execFileSync("pg_config", ["--bindir"], { encoding: "utf8" }).trim());
  } catch {
    // pg_config comes with the development package; the server package alone has none.
  }
  const versions = existsSync("/usr/lib/postgresql")
    ? readdirSync("/usr/lib/postgresql")
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  candidates.push(...versions.map((version) => `/usr/lib/postgresql/${version}/bin`));
  candidates.push(...(process.env.PATH ?? "").split(delimiter));
  return candidates.find(
    (dir) => dir && existsSync(join(dir, "initdb")) && existsSync(join(dir, "postgres")),
  );
}

const isRoot = process.getuid?.() === 0;

/** The command line running `file args` as the postgres user when this process is root. */
function asServerUser(file, args) {
  if (!isRoot) return [file, args];
  if (existsSync("/usr/sbin/runuser") || existsSync("/sbin/runuser")) {
    return ["runuser", ["-u", "postgres", "--", file, ...args]];
  }
  return ["setpriv", ["--reuid=postgres", "--regid=postgres", "--init-groups", file, ...args]];
}

function userIds(name) {
  const uid = Number(execFileSync("id", ["-u", name], { encoding: "utf8" }).trim());
  const gid = Number(execFileSync("id", ["-g", name], { encoding: "utf8" }).trim());
  return { uid, gid };
}

async function waitUntilReady(url, server, output) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) {
      throw new Error(`PostgreSQL 启动失败:\n${output.join("")}`);
    }
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => {});
      if (Date.now() > deadline) throw new Error(`PostgreSQL 未能及时就绪:\n${output.join("")}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Starts a fresh server and answers its address (user postgres, no password, loopback only) and
 * a function stopping it and removing its folder. The data is thrown away, so nothing is synced
 * to disk; `durable` keeps the syncs, committing as SQLite's WAL mode with synchronous=NORMAL
 * does (a commit may be lost to a power cut, the database never), for fair benchmarks.
 */
export async function startPostgres({
  bin = findPostgresBin(),
  maxConnections = 400,
  durable = false,
} = {}) {
  if (!bin) throw new Error("找不到 PostgreSQL(请安装 postgresql)");
  const root = mkdtempSync(join(tmpdir(), "quillora-pg-"));
  const dataDir = join(root, "data");
  if (isRoot) {
    const { uid, gid } = userIds("postgres");
    chownSync(root, uid, gid);
  }
  const [initFile, initArgs] = asServerUser(join(bin, "initdb"), [
    "-D",
    dataDir,
    "-U",
    "postgres",
    "--auth=trust",
    "--encoding=UTF8",
    // Byte order of texts, as SQLite sorts them.
    "--locale=C",
    "--no-sync",
  ]);
  execFileSync(initFile, initArgs, { stdio: "pipe" });

  const port = await freePort();
  const [file, args] = asServerUser(join(bin, "postgres"), [
    "-D",
    dataDir,
    "-p",
    String(port),
    "-h",
    "127.0.0.1",
    "-k",
    root,
    ...["-c", "synchronous_commit=off"],
    ...(durable ? [] : ["-c", "fsync=off", "-c", "full_page_writes=off"]),
    ...["-c", `max_connections=${maxConnections}`],
  ]);
  const server = spawn(file, args, { stdio: ["ignore", "pipe", "pipe"] });
  const output = [];
  const keep = (chunk) => {
    output.push(String(chunk));
    if (output.length > 200) output.shift();
  };
  server.stdout.on("data", keep);
  server.stderr.on("data", keep);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const killNow = () => server.kill("SIGKILL");
  process.once("exit", killNow);
  try {
    await waitUntilReady(url, server, output);
  } catch (error) {
    killNow();
    rmSync(root, { recursive: true, force: true });
    throw error;
  }

  return {
    url,
    port,
    async stop() {
      process.off("exit", killNow);
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once("exit", resolve));
        // Immediate shutdown: nothing here needs to survive.
        const [stopFile, stopArgs] = asServerUser(join(bin, "pg_ctl"), [
          "stop",
          "-D",
          dataDir,
          "-m",
          "immediate",
          "-s",
        ]);
        try {
          execFileSync(stopFile, stopArgs, { stdio: "ignore" });
        } catch {
          server.kill("SIGQUIT");
        }
        await exited;
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A database address on the same server as `url`, naming database `name`. */
export function databaseUrl(url, name) {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.href;
}
