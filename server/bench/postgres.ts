// The PostgreSQL half of the server bench: the hot paths against the constant route, then the
// mixed learner load spread over two instances on one database. Loopback only; skipped with a
// line when PostgreSQL is not installed.
import autocannon, { type Options, type Result } from "autocannon";
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import http from "node:http";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { databaseUrl, findPostgresBin, startPostgres } from "../../scripts/test-postgres.mjs";
import type { BenchTarget } from "./serve-postgres";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 200;
const MIXED_RATE = 2500;

async function startTarget(
  env: Record<string, string> = {},
): Promise<{ target: BenchTarget; stop(): void }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(new URL("./serve-postgres.ts", import.meta.url))],
    {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, ...env },
    },
  );
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once("line", resolve);
    child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { target: JSON.parse(first) as BenchTarget, stop: () => child.kill("SIGTERM") };
}

type Request = NonNullable<Options["requests"]>[number];

/**
 * Every connection acts as one learner, with that learner's token, walking through `requests`
 * from its own starting point, so that connections do not all ask for the same thing at once.
 */
function asLearners(target: BenchTarget, requests: Request[]): Request[] {
  let learners = 0;
  return [
    {
      setupRequest: (req: Request, context: object) => {
        const learner = context as { token?: string; step?: number };
        if (learner.token === undefined) {
          learner.token = target.tokens[learners % target.tokens.length]!;
          learner.step = learners * 7;
          learners += 1;
        }
        const next = requests[learner.step! % requests.length]!;
        learner.step! += 1;
        return {
          ...req,
          ...next,
          headers: { ...next.headers, authorization: `Bearer ${learner.token}` },
        };
      },
    },
  ];
}

function load(target: BenchTarget, requests: Request[], extra: Partial<Options> = {}) {
  return autocannon({
    url: `http://127.0.0.1:${target.port}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: asLearners(target, requests),
    ...extra,
  });
}

const saveBody = JSON.stringify({ position_ms: 12_000, progress_percent: 30, status: "active" });
const json = { "content-type": "application/json" };

interface FixedRateResult {
  served: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * An open-loop load: requests leave on an even schedule whatever the server does, and each
 * latency counts from the moment its request was due, so a slow server cannot hide its queue.
 * With several ports the requests take turns between them, as behind a load balancer.
 * (autocannon's rate mode sends in bursts: at 2,500 req/s over 200 connections even the constant
 * route showed a p99 of 43 ms, so its tail measured the bursts rather than the server.)
 */
async function fixedRateLoad(
  target: BenchTarget,
  ports: readonly number[],
  requests: Request[],
  rate: number,
  seconds: number,
): Promise<FixedRateResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS / ports.length });
  const total = rate * seconds;
  const intervalMs = 1000 / rate;
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const start = performance.now();
  await new Promise<void>((resolve) => {
    let finished = 0;
    const settle = () => {
      finished += 1;
      if (finished === total) resolve();
    };
    const send = () => {
      const due = Math.min(total, Math.floor((performance.now() - start) / intervalMs) + 1);
      for (; sent < due; sent++) {
        const scheduled = start + sent * intervalMs;
        const spec = requests[sent % requests.length]!;
        const token = target.tokens[sent % target.tokens.length]!;
        const request = http.request(
          {
            host: "127.0.0.1",
            port: ports[sent % ports.length],
            method: spec.method,
            path: spec.path,
            agent,
            headers: { ...spec.headers, authorization: `Bearer ${token}` },
          },
          (response) => {
            response.resume();
            response.on("end", () => {
              latencies.push(performance.now() - scheduled);
              if ((response.statusCode ?? 500) >= 300) errors += 1;
              settle();
            });
          },
        );
        request.on("error", () => {
          errors += 1;
          settle();
        });
        request.end(spec.body);
      }
      if (sent < total) setTimeout(send, 1);
    };
    send();
  });
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (share: number) => latencies[Math.floor(share * (latencies.length - 1))] ?? 0;
  return {
    served: latencies.length / ((performance.now() - start) / 1000),
    p50: at(0.5),
    p99: at(0.99),
    errors,
  };
}

function failures(result: Result): number {
  return result.errors + result.timeouts + result.non2xx;
}

function row(name: string, result: Result, ceiling?: number): string {
  const rps = result.requests.average;
  const ratio = ceiling ? `  ${((rps / ceiling) * 100).toFixed(1).padStart(5)} % of ceiling` : "";
  return `${name.padEnd(40)} ${rps.toFixed(0).padStart(7)} req/s  p99 ${String(result.latency.p99).padStart(4)} ms  errors ${failures(result)}${ratio}`;
}

/** The hot paths, each against the constant route. */
async function ratioTable(target: BenchTarget): Promise<void> {
  const ceiling = await load(target, [{ method: "GET", path: "/api/bench/constant" }]);
  console.log(row("constant route (ceiling)", ceiling));
  const base = ceiling.requests.average;

  const home = await load(target, [{ method: "GET", path: "/api/home" }]);
  console.log(row("GET /api/home", home, base));
  const segments = await load(target, [
    { method: "GET", path: `/api/contents/${target.longContentId}/segments` },
  ]);
  console.log(row("GET /api/contents/{id}/segments (500)", segments, base));
  const save = await load(target, [
    {
      method: "PUT",
      path: `/api/learning/${target.contentIds[3]}/passes/2`,
      headers: json,
      body: saveBody,
    },
  ]);
  console.log(row("PUT /api/learning/{id}/passes/{n}", save, base));
}

/**
 * 10,000 learners studying: a progress save every 5 s while playing, a status poll every 30 s,
 * and now and then a home screen and a content opened: 24 : 4 : 1 : 1.
 */
async function mixedLoad(target: BenchTarget, ports: readonly number[]): Promise<void> {
  const content = (i: number) => target.contentIds[i % target.contentIds.length];
  const mixed: Request[] = [];
  for (let i = 0; i < 30; i++) {
    if (i % 30 === 7) mixed.push({ method: "GET", path: "/api/home" });
    else if (i % 30 === 22)
      mixed.push({ method: "GET", path: `/api/contents/${content(i)}/segments` });
    else if (i % 7 === 3) mixed.push({ method: "GET", path: `/api/contents/${content(i)}/status` });
    else
      mixed.push({
        method: "PUT",
        path: `/api/learning/${content(i)}/passes/2`,
        headers: json,
        body: saveBody,
      });
  }
  const result = await fixedRateLoad(target, ports, mixed, MIXED_RATE, SECONDS + 5);
  const across = ports.length > 1 ? ` across ${ports.length} instances` : "";
  console.log(
    `\nmixed learner load at ${MIXED_RATE} req/s${across} (open loop, up to ${CONNECTIONS} connections): ` +
      `${result.served.toFixed(0)} req/s served, p50 ${result.p50.toFixed(1)} ms, ` +
      `p99 ${result.p99.toFixed(1)} ms, errors ${result.errors}`,
  );
}

console.log(`${CONNECTIONS} connections, ${SECONDS} s each, server in its own process\n`);

if (!findPostgresBin()) {
  console.log("\nPostgreSQL: not installed (apt-get install postgresql), not measured");
} else {
  console.log("\nPostgreSQL (a server of its own on loopback, commits as SQLite's)\n");
  const server = await startPostgres({ durable: true });
  const stops: (() => unknown)[] = [() => server.stop()];
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query("create database bench");
    await admin.end();
    const shared = {
      BENCH_DATABASE_URL: databaseUrl(server.url, "bench"),
      BENCH_SIGNING_SECRET: randomBytes(32).toString("hex"),
    };
    const first = await startTarget(shared);
    stops.unshift(first.stop);
    const second = await startTarget({
      ...shared,
      BENCH_SEED: "0",
      BENCH_DATA_DIR: first.target.dataDir,
    });
    stops.unshift(second.stop);
    await ratioTable(first.target);
    await mixedLoad(first.target, [first.target.port, second.target.port]);
  } finally {
    for (const stop of stops) await stop();
  }
}
