// What both halves of the server bench load with: autocannon for closed-loop rates, and an
// open-loop schedule for the mixed learner load.
import autocannon, { type Options, type Result } from "autocannon";
import { spawn, type ChildProcess } from "node:child_process";
import http from "node:http";
import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import { fileURLToPath } from "node:url";

/**
 * Starts a bench script of this folder in its own process, with `env` over this one's; answers
 * the first line it writes on `fd`.
 */
export async function startProcess<T>(script: string, fd: 1 | 3, env: Record<string, string> = {}) {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(new URL(script, import.meta.url))],
    {
      // The product's request log goes to stdout, thrown away as a log collector would take it.
      stdio: fd === 1 ? ["ignore", "pipe", "inherit"] : ["ignore", "ignore", "inherit", "pipe"],
      env: { ...process.env, ...env },
    },
  );
  const lines = createInterface({ input: child.stdio[fd] as Readable });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once("line", resolve);
    child.once("exit", (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { value: JSON.parse(first) as T, pid: child.pid!, stop: () => child.kill("SIGTERM") };
}

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
export const CONNECTIONS = 200;
export const MIXED_RATE = 2500;

/** A server under load and the learners' tokens it accepts. */
export interface LoadTarget {
  port: number;
  tokens: string[];
}

/** A seeded library: a content of 500 sentences and a few more to study. */
export interface StudyTarget extends LoadTarget {
  longContentId: number;
  contentIds: number[];
}

export type Request = NonNullable<Options["requests"]>[number];

/**
 * Every connection acts as one learner, with that learner's token, walking through `requests`
 * from its own starting point, so that connections do not all ask for the same thing at once.
 */
export function asLearners(target: LoadTarget, requests: Request[]): Request[] {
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

export function load(target: LoadTarget, requests: Request[], extra: Partial<Options> = {}) {
  return autocannon({
    url: `http://127.0.0.1:${target.port}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: asLearners(target, requests),
    ...extra,
  });
}

export const saveBody = JSON.stringify({
  position_ms: 12_000,
  progress_percent: 30,
  status: "active",
});
export const json = { "content-type": "application/json" };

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
export async function fixedRateLoad(
  target: LoadTarget,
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

export function failures(result: Result): number {
  return result.errors + result.timeouts + result.non2xx;
}

/** The learner's busiest requests, each measured on its own. */
export function hotPaths(target: StudyTarget): [name: string, requests: Request[]][] {
  return [
    ["GET /api/home", [{ method: "GET", path: "/api/home" }]],
    [
      "GET /api/contents/{id}/segments (500)",
      [{ method: "GET", path: `/api/contents/${target.longContentId}/segments` }],
    ],
    [
      "PUT /api/learning/{id}/passes/{n}",
      [
        {
          method: "PUT",
          path: `/api/learning/${target.contentIds[3]}/passes/2`,
          headers: json,
          body: saveBody,
        },
      ],
    ],
  ];
}

/**
 * 10,000 learners studying: a progress save every 5 s while playing, a status poll every 30 s,
 * and now and then a home screen and a content opened: 24 : 4 : 1 : 1. Prints one line.
 */
export async function mixedLoad(target: StudyTarget, ports: readonly number[]): Promise<void> {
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
