// The PostgreSQL half of the server bench: the hot paths against the constant route, then the
// mixed learner load spread over two instances on one database. Loopback only; skipped with a
// line when PostgreSQL is not installed.
import type { Result } from "autocannon";
import { randomBytes } from "node:crypto";
import pg from "pg";
import { databaseUrl, findPostgresBin, startPostgres } from "../../scripts/test-postgres.mjs";
import type { BenchTarget } from "./serve-postgres";
import { CONNECTIONS, failures, hotPaths, load, mixedLoad, SECONDS, startProcess } from "./load";

function row(name: string, result: Result, ceiling?: number): string {
  const rps = result.requests.average;
  // The constant route's own row passes no ceiling and so shows no share; a path at 5,000 req/s
  // against a ceiling of 20,000 reads 25.0 %.
  const ratio = ceiling ? `  ${((rps / ceiling) * 100).toFixed(1).padStart(5)} % of ceiling` : "";
  return `${name.padEnd(40)} ${rps.toFixed(0).padStart(7)} req/s  p99 ${String(result.latency.p99).padStart(4)} ms  errors ${failures(result)}${ratio}`;
}

/** The hot paths, each against the constant route. */
async function ratioTable(target: BenchTarget): Promise<void> {
  // Has to run first, since the rows that follow are given as shares of its average rate.
  const ceiling = await load(target, [{ method: "GET", path: "/api/bench/constant" }]);
  console.log(row("constant route (ceiling)", ceiling));
  const base = ceiling.requests.average;

  for (const [name, requests] of hotPaths(target)) {
    console.log(row(name, await load(target, requests), base));
  }
}

console.log(`${CONNECTIONS} connections, ${SECONDS} s each, server in its own process\n`);

if (!findPostgresBin()) {
  console.log("\nPostgreSQL: not installed (apt-get install postgresql), not measured");
} else {
  console.log("\nPostgreSQL (a server of its own on loopback, commits as SQLite's)\n");
  const server = await startPostgres({ durable: true });
  // Each process adds its stop at the front as soon as it runs, so teardown goes from newest to
  // oldest and the database outlives the instances using it. A failure halfway still stops
  // whatever had started.
  const stops: (() => unknown)[] = [() => server.stop()];
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query("create database bench");
    await admin.end();
    // Both instances get the same database and signing secret, because the mixed load sends the
    // first one's tokens to either port.
    const shared = {
      BENCH_DATABASE_URL: databaseUrl(server.url, "bench"),
      BENCH_SIGNING_SECRET: randomBytes(32).toString("hex"),
    };
    const first = await startProcess<BenchTarget>("./serve-postgres.ts", 1, shared);
    stops.unshift(first.stop);
    // Starts only after the first has reported, as it needs that one's data folder. Only its port
    // is used below: the tokens and content ids come from the first.
    const second = await startProcess<BenchTarget>("./serve-postgres.ts", 1, {
      ...shared,
      BENCH_SEED: "0",
      BENCH_DATA_DIR: first.value.dataDir,
    });
    stops.unshift(second.stop);
    await ratioTable(first.value);
    await mixedLoad(first.value, [first.value.port, second.value.port]);
  } finally {
    for (const stop of stops) await stop();
  }
}
