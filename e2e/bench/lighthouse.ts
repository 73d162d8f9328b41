// Mobile Lighthouse on the login screen, the learner's home, the collections and a study page,
// with the demo library and a logged-in demo learner: the median of three runs of each page,
// with its performance, accessibility and best-practice scores, LCP, TBT and CLS. Runs the
// built client and the compiled server on loopback with a fresh data folder, in the system
// Chromium (CHROME_PATH, or chromium on the PATH).
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import lighthouse, { type Flags, type RunnerResult } from "lighthouse";
import puppeteer from "puppeteer-core";
import { startServer } from "../tests/support/server";
import { benchChromium } from "./figures";

/**
 * An odd count keeps each median a value that was really measured: with three runs it is the
 * second smallest.
 */
const RUNS = 3;
const DEMO_PASSWORD = "Kp907315";
const LEARNER_PASSWORD = "Bench-Lighthouse-1";

/**
 * Ends the process when no Chromium is found, so it comes before the data folder, the demo library
 * and the server are made.
 */
const chromium = benchChromium();

const root = fileURLToPath(new URL("../..", import.meta.url));
const dataDir = mkdtempSync(path.join(tmpdir(), "quillora-lighthouse-"));

/**
 * Sends one JSON request and returns the parsed reply, or undefined for a 204, which has no body
 * to parse. Any status outside 2xx throws with the method, path and reply text, so a failed setup
 * step stops the bench before it measures the wrong page. T is only a cast: the reply's shape is
 * not checked.
 */
async function api<T>(base: string, method: string, url: string, body?: object, token?: string) {
  const reply = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(body ? { "content-type": "application/json" } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!reply.ok) throw new Error(`${method} ${url}: ${reply.status} ${await reply.text()}`);
  return (reply.status === 204 ? undefined : await reply.json()) as T;
}

/**
 * Sorts a copy with a numeric comparison, since the default sort would put 100 before 20. [90, 70,
 * 80] becomes [70, 80, 90] and index 1 gives 80; an even count would give the upper of the two
 * middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

console.log("正在生成示例内容…");
/**
 * Blocks until the demo library is written, so the server below opens a finished folder. The
 * initial password passed here is the one the first login uses.
 */
const demo = spawnSync(process.execPath, ["--import", "tsx", "server/src/demo/main.ts"], {
  cwd: root,
  env: { ...process.env, DATA_DIR: dataDir, DEFAULT_INITIAL_PASSWORD: DEMO_PASSWORD },
  stdio: ["ignore", "ignore", "inherit"],
});
// The status is null when the generator was ended by a signal or could not be started; that counts
// as failure 1.
if (demo.status !== 0) process.exit(demo.status ?? 1);

const server = await startServer(dataDir);
const base = server.baseURL;
const browser = await puppeteer.launch({
  executablePath: chromium,
  headless: true,
  args: ["--no-sandbox", "--disable-gpu"],
});
try {
  // The demo learner, with its initial password changed, so that no notice covers the pages.
  const first = await api<{ token: string }>(base, "POST", "/api/auth/login", {
    username: "demo",
    password: DEMO_PASSWORD,
  });
  await api(
    base,
    "PUT",
    "/api/auth/password",
    {
      old_password: DEMO_PASSWORD,
      new_password: LEARNER_PASSWORD,
    },
    first.token,
  );
  // Logs in again with the new password, so the measured pages carry a token issued after the
  // change.
  const { token } = await api<{ token: string }>(base, "POST", "/api/auth/login", {
    username: "demo",
    password: LEARNER_PASSWORD,
  });
  // "continue" is a reserved word and cannot name a variable, hence the rename to next.
  const { recent, continue: next } = await api<{
    continue: { content: { id: number } } | null;
    recent: { content: { id: number } }[];
  }>(base, "GET", "/api/home", undefined, token);
  // Picks the content for the study page: the one to continue, else the first recent one, else the
  // first content of the first collection. The last step needs the demo library to have a
  // collection that is not empty.
  let contentId = next?.content.id ?? recent[0]?.content.id;
  if (contentId === undefined) {
    const { collections } = await api<{ collections: { id: number }[] }>(
      base,
      "GET",
      "/api/collections",
      undefined,
      token,
    );
    const { contents } = await api<{ contents: { id: number }[] }>(
      base,
      "GET",
      `/api/collections/${collections[0]!.id}`,
      undefined,
      token,
    );
    contentId = contents[0]!.id;
  }

  // Each entry holds the label to print, the path to open and whether the learner's token is
  // stored first.
  const pages: [string, string, boolean][] = [
    ["/login", "/login", false],
    ["/", "/", true],
    ["/collections", "/collections", true],
    ["/learn/:id", `/learn/${contentId}`, true],
  ];
  const flags: Flags = {
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance", "accessibility", "best-practices"],
    // Lighthouse's own mobile defaults: a mid-range phone on a slow 4G line, simulated.
    formFactor: "mobile",
    // The stored login must survive into the measured load.
    disableStorageReset: true,
  };

  console.log(`\nLighthouse, ${RUNS} runs per page (mobile), the median of each figure`);
  console.log(
    `${"page".padEnd(14)} ${"perf".padStart(5)} ${"a11y".padStart(5)} ${"best".padStart(5)} ${"LCP".padStart(8)} ${"TBT".padStart(8)} ${"CLS".padStart(6)}`,
  );
  for (const [name, address, loggedIn] of pages) {
    const runs: RunnerResult["lhr"][] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.newPage();
      // localStorage belongs to an origin, so the tab must already be on the server's address
      // before the token can be written for the measured load.
      await page.goto(`${base}/login`);
      // Tabs of this browser share their storage, so the token is set or removed before every run;
      // the result then does not depend on the order of the pages.
      await page.evaluate(
        (value) =>
          value
            ? localStorage.setItem("quillora.token", value)
            : localStorage.removeItem("quillora.token"),
        loggedIn ? token : "",
      );
      const result = await lighthouse(`${base}${address}`, flags, undefined, page);
      if (!result) throw new Error(`Lighthouse gave no result for ${address}`);
      runs.push(result.lhr);
      await page.close();
    }
    // Lighthouse scores run from 0 to 1, so 0.93 prints as 93. A category without a score counts
    // as 0.
    const score = (lhr: RunnerResult["lhr"], category: string) =>
      Math.round((lhr.categories[category]?.score ?? 0) * 100);
    // A missing metric becomes NaN, because 0 would read as a perfect timing.
    const audit = (lhr: RunnerResult["lhr"], id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const perf = median(runs.map((lhr) => score(lhr, "performance")));
    // Each figure has its own median, so one line can combine values from different runs. The
    // paddings repeat the header's widths; LCP turns from milliseconds to seconds, 2500 giving
    // "2.50 s".
    const line = [
      name.padEnd(14),
      String(perf).padStart(5),
      String(median(runs.map((lhr) => score(lhr, "accessibility")))).padStart(5),
      String(median(runs.map((lhr) => score(lhr, "best-practices")))).padStart(5),
      `${(median(runs.map((lhr) => audit(lhr, "largest-contentful-paint"))) / 1000).toFixed(2)} s`.padStart(
        8,
      ),
      `${median(runs.map((lhr) => audit(lhr, "total-blocking-time"))).toFixed(0)} ms`.padStart(8),
      median(runs.map((lhr) => audit(lhr, "cumulative-layout-shift")))
        .toFixed(3)
        .padStart(6),
    ];
    console.log(line.join(" "));
  }
} finally {
  // The folder goes last, once the browser and the server that uses it have stopped.
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
