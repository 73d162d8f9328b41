/*
 * Brings up a whole cluster for the multi-instance tests and hands back one function that takes it
 * down. The parts start in order of need: PostgreSQL and the bucket, the fake AI, the two server
 * instances, then nginx, whose configuration needs the instances' addresses. Every started part
 * pushes its own stop step on a shared list, which is run backwards at the end or when a later
 * step fails. The tests learn the addresses through environment variables.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { databaseUrl, startPostgres } from "../../scripts/test-postgres.mjs";
import { startS3 } from "../../scripts/test-s3.mjs";
import { startServer, type RunningServer } from "../tests/support/server";
import { findNginx } from "../environment.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));

/** nginx in front of the instances, round robin, naming the instance that answered. */
function nginxConfig(dir: string, port: number, instances: readonly string[]): string {
  const servers = instances.map((url) => `    server ${new URL(url).host};`).join("\n");
  // Building the configuration text also creates these folders, so they exist before nginx starts.
  const temp = (name: string) => {
    const folder = path.join(dir, name);
    mkdirSync(folder, { recursive: true });
    // Workers run as an unprivileged user when nginx starts as root.
    chmodSync(folder, 0o777);
    return folder;
  };
  // Only a dollar sign followed by a brace is filled in here; names such as $http_host reach nginx
  // as they stand. HTTP/1.1 with an empty Connection header is what lets the keepalive connections
  // to the instances be reused. X-Upstream is added to error replies too, because of "always".
  return `
worker_processes 1;
error_log ${path.join(dir, "error.log")} warn;
pid ${path.join(dir, "nginx.pid")};
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${temp("body")};
  proxy_temp_path ${temp("proxy")};
  fastcgi_temp_path ${temp("fastcgi")};
  uwsgi_temp_path ${temp("uwsgi")};
  scgi_temp_path ${temp("scgi")};
  upstream quillora {
${servers}
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 0;
    location / {
      proxy_pass http://quillora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_request_buffering off;
      add_header X-Upstream $upstream_addr always;
    }
  }
}
`;
}

async function startNginx(port: number, instances: readonly string[]) {
  const dir = mkdtempSync(path.join(tmpdir(), "quillora-nginx-"));
  // mkdtemp makes the folder for its owner alone; workers under another user must be able to pass
  // through it to the temp folders.
  chmodSync(dir, 0o755);
  const config = path.join(dir, "nginx.conf");
  writeFileSync(config, nginxConfig(dir, port, instances));
  // With "daemon off;" nginx stays in the foreground as this very child, so its exit code and the
  // later SIGTERM concern the real master process.
  const nginx = spawn(findNginx()!, ["-p", dir, "-c", config, "-g", "daemon off;"], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 15_000;
  for (;;) {
    // Checked on each round, so a rejected configuration fails at once, not after the 15 seconds.
    if (nginx.exitCode !== null) throw new Error(`nginx exited with ${nginx.exitCode}`);
    // A refused connection and an error status both mean not ready yet. The login page comes
    // through the proxy, so a good reply shows that an instance answers behind nginx.
    const ready = await fetch(`${base}/login`).then(
      (reply) => reply.ok,
      () => false,
    );
    if (ready) break;
    if (Date.now() > deadline) throw new Error("nginx did not start in time");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    async stop() {
      await stopProcess(nginx);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Resolves when the child has exited, not when the signal is sent, so that callers can then delete
 * the files it was using. A child with an exit code is already gone and would send no further exit
 * event.
 */
function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

function startFakeAi(port: string): ChildProcess {
  // The script name is relative, so the working folder must be the one above this.
  return spawn(process.execPath, ["--import", "tsx", "fake-ai.ts"], {
    cwd: path.join(here, ".."),
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, E2E_AI_PORT: port },
  });
}

/**
 * Two server instances on one PostgreSQL database and one S3-compatible bucket, behind nginx on
 * E2E_SCALE_PORT; the instances' own addresses go to the tests as E2E_INSTANCES.
 */
export default async function startCluster() {
  const port = Number(process.env.E2E_SCALE_PORT);
  const aiPort = process.env.E2E_AI_PORT!;
  const stops: (() => Promise<void>)[] = [];
  // Stops in reverse order of starting, each part before those it depends on. A failing stop is
  // logged and the rest still run.
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(console.error);
  };
  try {
    const postgres = await startPostgres();
    stops.push(() => postgres.stop());
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query("create database quillora");
    await admin.end();

    const s3 = await startS3();
    stops.push(() => s3.stop());
    const ai = startFakeAi(aiPort);
    stops.push(() => stopProcess(ai));

    // What every instance must share: the database, the bucket, the secret, the public address.
    const shared = {
      DATABASE_URL: databaseUrl(postgres.url, "quillora"),
      SIGNING_SECRET: randomBytes(32).toString("hex"),
      ...s3.env,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      TRUST_PROXY: "loopback",
      CLIENT_DIR: path.join(here, "../../app/dist"),
      AI_BASE_URL: `http://127.0.0.1:${aiPort}/v1`,
      AI_API_KEY: "e2e-key",
      AI_MODEL: "e2e-model",
    };
    // Each instance gets a data folder of its own, so the two have only the shared settings in
    // common. The removal is registered before the instances' stops and therefore runs after them.
    const dataDirs = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), "quillora-instance-")));
    stops.push(async () =>
      dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })),
    );
    // Started together: migrations and the first administrator must cope with a race.
    const instances: RunningServer[] = await Promise.all(
      dataDirs.map((dir) => startServer(dir, shared)),
    );
    for (const instance of instances) stops.push(() => instance.stop());

    const nginx = await startNginx(
      port,
      instances.map((instance) => instance.baseURL),
    );
    stops.push(() => nginx.stop());
    process.env.E2E_INSTANCES = instances.map((instance) => instance.baseURL).join(",");
    process.env.E2E_S3_ENDPOINT = s3.endpoint;
  } catch (error) {
    // The caller gets no stop function when the start fails, so whatever is registered by then is
    // stopped here before the error goes on.
    await stopAll();
    throw error;
  }
  return stopAll;
}
