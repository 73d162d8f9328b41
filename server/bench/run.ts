// Prints requests per second and p99 latency of the learner's hot paths beside bare Fastify,
// the large library beside the small one, a fixed-rate mixed load shaped like many learners
// studying at once, media throughput beside nginx's sendfile, and the cold start. The server
// logs every request as in production. Loopback only.
import autocannon, { type Result } from "autocannon";
import http from "node:http";
import { coldStart, START_COMMANDS } from "./cold-start";
import { cpuSeconds, findNginx, startNginx } from "./nginx";
import type { BenchLibrary, BenchTarget } from "./serve";
import {
  CONNECTIONS,
  failures,
  json,
  load,
  type LoadTarget,
  type Request,
  SECONDS,
  hotPaths,
  mixedLoad,
  startProcess,
} from "./load";

/** One request over its own connection, from `localAddress`; answers the status and time. */
function timedRequest(
  target: BenchTarget,
  options: http.RequestOptions,
  body?: string,
): Promise<{ status: number; ms: number }> {
  // The clock starts before the connection is opened, so connecting counts towards the time.
  const start = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      { host: "127.0.0.1", port: target.port, agent: false, ...options },
      (response) => {
        // The body has to be drained even though nobody reads it, or "end" would not fire and the
        // promise would stay open.
        response.resume();
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, ms: performance.now() - start }),
        );
      },
    );
    // A failed connection resolves with status 0 instead of rejecting, so callers count it as an
    // error and one failure does not end the whole measurement.
    request.on("error", () => resolve({ status: 0, ms: performance.now() - start }));
    request.end(body);
  });
}

const LOGINS = 100;
const RANGE_READ_EVERY_MS = 10;

/**
 * 64 KiB ranged reads of a media file, one every 10 ms, while 100 logins are hashed. They come
 * from ten loopback addresses, so that no address limit cuts the burst short.
 */
async function rangeReadsDuringLogins(target: BenchTarget) {
  // Counts the logins still unanswered and ends the read loop at 0. Failed logins count down too,
  // because timedRequest does not reject.
  let pending = LOGINS;
  const logins = Array.from({ length: LOGINS }, (_, i) =>
    timedRequest(
      target,
      {
        method: "POST",
        path: "/api/auth/login",
        localAddress: `127.0.0.${2 + (i % 10)}`,
        headers: json,
      },
      JSON.stringify({ username: `nobody-${i}`, password: "wrong-password" }),
    ).then((result) => {
      pending -= 1;
      return result;
    }),
  );
  const reads: number[] = [];
  const readErrors: number[] = [];
  while (pending > 0) {
    // Both ends of a byte range are inclusive: 131071 - 65536 + 1 = 65,536 bytes, the file's
    // second 64 KiB.
    const read = await timedRequest(target, {
      method: "GET",
      path: target.mediaPath,
      headers: { range: "bytes=65536-131071" },
    });
    if (read.status === 206) reads.push(read.ms);
    else readErrors.push(read.status);
    // The pause begins once a read is answered, so reads do not overlap: after one of 30 ms the
    // next leaves about 40 ms after it did.
    await new Promise((resolve) => setTimeout(resolve, RANGE_READ_EVERY_MS));
  }
  const answered = await Promise.all(logins);
  // The rank below needs ascending order. 40 reads give ceil(39.6) - 1 = 39, the slowest; no
  // successful read at all gives NaN. Logins count as errors unless refused with 401, the answer
  // expected for these made-up users.
  reads.sort((a, b) => a - b);
  return {
    // Nearest rank: with few reads the slowest one must not fall outside the figure.
    p99: reads[Math.ceil(0.99 * reads.length) - 1] ?? NaN,
    reads: reads.length,
    errors: readErrors.length + answered.filter((login) => login.status !== 401).length,
  };
}

function row(name: string, result: Result, anchor?: number, anchorName = "bare Fastify"): string {
  const rps = result.requests.average;
  // Left out when no anchor is given; otherwise 15,000 req/s beside an anchor of 20,000 reads
  // 0.75.
  const ratio = anchor ? `  ${(rps / anchor).toFixed(2)} of ${anchorName}` : "";
  return `${name.padEnd(44)} ${rps.toFixed(0).padStart(7)} req/s  p99 ${String(result.latency.p99).padStart(4)} ms  errors ${failures(result)}${ratio}`;
}

const ROUNDS = 5;
/**
 * Splits SECONDS over the rounds, so a side runs about as long as a plain row: 10 s gives 2 s a
 * round. The floor of 1 keeps short runs from rounding to 0, as 2 / 5 would.
 */
const ROUND_SECONDS = Math.max(1, Math.round(SECONDS / ROUNDS));

interface Side {
  target: LoadTarget;
  /** The process answering, for its CPU time. */
  pid: number;
}

interface SideFigures {
  /** The round with the median rate. */
  median: Result;
  /**
   * Summed over all rounds, so errors outside the median round still show.
   */
  errors: number;
  /**
   * Median of the rounds' own figures, which may come from another round than the median rate.
   */
  cpuMicrosPerRequest: number;
}

/**
 * Returns the element itself, not its key, so a caller can read the rest of the round. Sorts a
 * copy, leaving the caller's order alone. Five values give index 2; an even count would give the
 * upper of the middle two.
 */
const middle = <T>(values: T[], by: (value: T) => number): T =>
  [...values].sort((a, b) => by(a) - by(b))[Math.floor(values.length / 2)]!;

/**
 * Short runs of two sides taken in turn, so that the machine's slow moments fall on both: the
 * ratio is the median of the rounds' ratios, and CPU time per request is counted alongside.
 */
async function alternate(a: Side, b: Side, requests: Request[]) {
  const rounds: { a: Result; b: Result; cpuA: number; cpuB: number }[] = [];
  const measure = async (side: Side) => {
    const before = cpuSeconds(side.pid);
    // The duration passed here replaces the default SECONDS, since load spreads its extra options
    // last.
    const result = await load(side.target, requests, { duration: ROUND_SECONDS });
    // CPU seconds spent during the run, shared over its requests, in microseconds: 1.2 s over
    // 60,000 requests is 20 µs. It shows 0 where cpuSeconds cannot read /proc.
    return [result, ((cpuSeconds(side.pid) - before) / result.requests.total) * 1e6] as const;
  };
  // The sides run strictly one after the other; run together they would compete for the processor,
  // and sides sharing one process could not have their CPU time told apart.
  for (let i = 0; i < ROUNDS; i++) {
    const [resultA, cpuA] = await measure(a);
    const [resultB, cpuB] = await measure(b);
    rounds.push({ a: resultA, b: resultB, cpuA, cpuB });
  }
  const figures = (pick: "a" | "b", cpu: "cpuA" | "cpuB"): SideFigures => ({
    median: middle(rounds, (round) => round[pick].requests.average)[pick],
    errors: rounds.reduce((sum, round) => sum + failures(round[pick]), 0),
    cpuMicrosPerRequest: middle(rounds, (round) => round[cpu])[cpu],
  });
  // Picks the round whose b/a ratio is the median; the division is repeated below because middle
  // hands back the round. The result can differ from dividing the two median rates printed in the
  // rows.
  const ratio = middle(rounds, (round) => round.b.requests.average / round.a.requests.average);
  return {
    a: figures("a", "cpuA"),
    b: figures("b", "cpuB"),
    ratio: ratio.b.requests.average / ratio.a.requests.average,
  };
}

type Alternated = Awaited<ReturnType<typeof alternate>>;
function alternatedRows(names: [string, string], pair: Alternated, anchorName: string): string[] {
  const line = (name: string, side: SideFigures, ratio: string) =>
    `${name.padEnd(44)} ${side.median.requests.average.toFixed(0).padStart(7)} req/s  p99 ${String(side.median.latency.p99).padStart(4)} ms  errors ${side.errors}  CPU ${side.cpuMicrosPerRequest.toFixed(0)} µs/req${ratio}`;
  return [
    line(names[0], pair.a, ""),
    line(names[1], pair.b, `  ${pair.ratio.toFixed(2)} of ${anchorName}`),
  ];
}

const MEDIA_CONNECTIONS = 32;
const MIB = 1024 * 1024;

/** 1 MiB ranged reads of the same file for SECONDS: GB/s and CPU seconds per GB of `pids`. */
async function mediaReads(port: number, path: string, pids: () => number[]) {
  // Asks for the pids at each reading instead of keeping a list, since nginx's are looked up in
  // /proc when called.
  const cpu = () => pids().reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  const before = cpu();
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    connections: MEDIA_CONNECTIONS,
    duration: SECONDS,
    headers: { range: `bytes=0-${MIB - 1}` },
  });
  const used = cpu() - before;
  // Taken from the number of replies at 1 MiB each, not from bytes received, so the figures hold
  // only if the replies carry the full range; the note marks runs with replies outside 2xx. 10,000
  // replies are 10.49 GB, in units of 1e9 bytes.
  const bytes = result.requests.total * MIB;
  const statuses = result["2xx"] === result.requests.total ? "" : "  (not every reply was a 206)";
  return {
    gbPerSecond: bytes / 1e9 / result.duration,
    cpuPerGb: used / (bytes / 1e9),
    errors: failures(result),
    note: statuses,
  };
}

type MediaRow = Awaited<ReturnType<typeof mediaReads>>;
function mediaRow(name: string, media: MediaRow, anchor?: MediaRow): string {
  const ratio = anchor
    ? `  ${(media.gbPerSecond / anchor.gbPerSecond).toFixed(2)} of nginx, ${(media.cpuPerGb / anchor.cpuPerGb).toFixed(1)}× its CPU per GB`
    : "";
  return `${name.padEnd(44)} ${media.gbPerSecond.toFixed(2).padStart(6)} GB/s  CPU ${media.cpuPerGb.toFixed(2)} s/GB  errors ${media.errors}${ratio}${media.note}`;
}

const bare = await startProcess<{ port: number }>("./bare.ts", 1);
/**
 * Reports on descriptor 3, because startProcess discards stdout there, where the request log goes.
 */
const product = await startProcess<BenchTarget>("./serve.ts", 3);
const target = product.value;
const constant: Request[] = [{ method: "GET", path: "/api/bench/constant" }];
try {
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s each, server in its own process, production logging on\n`,
  );
  console.log(
    `pairs below: median of ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s a side, ratio of rate and server CPU per request`,
  );
  // The bare side keeps the product's tokens and changes only the port, so both servers receive
  // the same requests, authorization header included.
  const constantPair = await alternate(
    { target: { ...target, port: bare.value.port }, pid: bare.pid },
    { target, pid: product.pid },
    constant,
  );
  for (const line of alternatedRows(
    ["bare Fastify 5, constant route (anchor)", "product constant route"],
    constantPair,
    "bare Fastify",
  )) {
    console.log(line);
  }
  // The rows below are single runs of SECONDS set against this median, so the constant pair must
  // come first.
  const base = constantPair.a.median.requests.average;
  console.log(row("GET /api/me", await load(target, [{ method: "GET", path: "/api/me" }]), base));

  for (const [name, requests] of hotPaths(target)) {
    console.log(row(name, await load(target, requests), base));
  }

  // The same requests on 100 collections / 1,000 contents beside 5 / 50.
  const server = { pid: product.pid };
  const collections: Request[] = [{ method: "GET", path: "/api/collections" }];
  // Both sides are the same process on the same port; only the tokens differ, and with them the
  // library that is listed.
  const listPair = await alternate(
    { ...server, target },
    { ...server, target: target.large },
    collections,
  );
  for (const line of alternatedRows(
    ["GET /api/collections (5 / 50)", "GET /api/collections (100 / 1,000)"],
    listPair,
    "small data",
  )) {
    console.log(line);
  }
  // load takes its bearer tokens from `tokens`, so a list holding just the admin's makes all
  // connections act as the admin.
  const asAdmin = (library: BenchLibrary): BenchLibrary => ({
    ...library,
    tokens: [library.adminToken],
  });
  const adminPair = await alternate(
    { ...server, target: asAdmin(target) },
    { ...server, target: asAdmin(target.large) },
    [{ method: "GET", path: "/api/admin/contents" }],
  );
  for (const line of alternatedRows(
    ["GET /api/admin/contents (50)", "GET /api/admin/contents (1,000)"],
    adminPair,
    "small data",
  )) {
    console.log(line);
  }

  await mixedLoad(target, [target.port]);

  const ranged = await rangeReadsDuringLogins(target);
  console.log(
    `media Range read (64 KiB) while ${LOGINS} logins run: p99 ${ranged.p99.toFixed(1)} ms ` +
      `over ${ranged.reads} reads (target under 50 ms), errors ${ranged.errors}`,
  );

  console.log(`\nmedia: 1 MiB Range reads of one 1 MiB file, ${MEDIA_CONNECTIONS} connections`);
  const nginxBinary = findNginx();
  const serverPids = () => [product.pid];
  // Measured before nginx starts, but printed after the sendfile row when there is one, so that it
  // can be set against that anchor.
  const embedded = await mediaReads(target.port, target.mediaPath, serverPids);
  if (!nginxBinary) {
    console.log(mediaRow("server, embedded", embedded));
    console.log(
      "nginx rows skipped: nginx is not installed (apt-get install nginx-light), so there is no anchor",
    );
  } else {
    const nginx = await startNginx(nginxBinary, {
      mediaRoot: target.mediaRoot,
      upstreamPort: target.accelPort,
      accelPrefix: target.accelPrefix,
    });
    try {
      // The static site needs only the path; the query belongs to the address the server signs,
      // and the proxied run below keeps it.
      const mediaUnder = target.mediaPath.split("?", 1)[0]!;
      const sendfile = await mediaReads(nginx.staticPort, mediaUnder, nginx.pids);
      console.log(mediaRow("nginx sendfile, same file (anchor)", sendfile));
      console.log(mediaRow("server, embedded", embedded, sendfile));
      // Both processes work on each of these replies, so the CPU time of the server and of nginx
      // is added up.
      const accel = await mediaReads(nginx.proxyPort, target.mediaPath, () => [
        ...serverPids(),
        ...nginx.pids(),
      ]);
      console.log(mediaRow("nginx in front, X-Accel-Redirect", accel, sendfile));
    } finally {
      nginx.stop();
    }
  }
} finally {
  // Signals both servers even when a measurement throws; the cold starts below are then not
  // reached.
  product.stop();
  bare.stop();
}

console.log(
  "\ncold start on a fresh data folder: first answer, resident memory at it and after 3 s of load",
);
for (const [name, args] of Object.entries(START_COMMANDS)) {
  // One command at a time, so that no start is slowed by another.
  const start = await coldStart(args);
  console.log(
    `${name.padEnd(44)} ${start.firstAnswerMs.toFixed(0).padStart(5)} ms  RSS ${start.rssAtStart.toFixed(0)} MB, ${start.rssAfterLoad.toFixed(0)} MB after load`,
  );
}
