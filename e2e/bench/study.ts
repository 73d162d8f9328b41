// Prints what one player time update costs the study page in pass 2's script view, with 2,000
// sentences: the time from the event to React's commit and the transcript rows re-rendered, for
// an update that keeps the current sentence and for one that moves it. Runs the built client in
// the system Chromium against the real server on loopback, with a fresh data folder.
import { chromium, request as apiRequest } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { apiLogin, createLearner } from "../tests/support/api";
import { evenSentences, Library } from "../tests/support/library";
import { videoWithTone } from "../tests/support/media";
import { startServer } from "../tests/support/server";
import { installCommitProbe, type CommitProbeWindow } from "./commitProbe";
import { benchChromium, summary } from "./figures";

const SENTENCES = 2000;
const ROUNDS = 200;

const executablePath = benchChromium();

const dataDir = mkdtempSync(path.join(tmpdir(), "quillora-bench-study-"));
const server = await startServer(dataDir);
const { baseURL } = server;
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
try {
  const api = await apiRequest.newContext({ baseURL });
  const library = await Library.open(api);
  const sentences = evenSentences(SENTENCES, 900, 100);
  const content = await library.publishedContent({
    media: videoWithTone(20),
    durationMs: SENTENCES * 1000,
    sentences,
  });
  const learner = await createLearner(api);
  const token = await apiLogin(api, learner.username, learner.password);

  const page = await browser.newPage({ baseURL, viewport: { width: 1280, height: 800 } });
  await page.addInitScript((value) => localStorage.setItem("quillora.token", value), token);
  // The TypeScript loader names inner functions through a helper that the page lacks.
  await page.addInitScript({ content: "window.__name = (fn) => fn;" });
  await page.addInitScript(installCommitProbe);
  await page.goto(`/learn/${content.contentId}`);
  await page.getByRole("button", { name: "精读" }).click();
  await page.getByRole("button", { name: "跟读稿模式" }).click();
  await page.locator("[data-idx]").first().waitFor();

  const figures = await page.evaluate(
    async ({ rounds }) => {
      const probe = window as unknown as CommitProbeWindow;
      const video = document.querySelector("video")!;
      let time = 0;
      // The player's time is ours to set: no seeking, no playback, only the page's handling.
      Object.defineProperty(video, "currentTime", {
        configurable: true,
        get: () => time,
        set: () => undefined,
      });
      const settle = () => new Promise((resolve) => setTimeout(resolve, 120));
      const update = async (ms: number) => {
        time = ms / 1000;
        const committed = probe.__nextCommit();
        const start = performance.now();
        video.dispatchEvent(new Event("timeupdate"));
        const handled = performance.now();
        const { at, rows, components } = await committed;
        await settle();
        return { ms: at - start, handlerMs: handled - start, rows, components };
      };

      await update(10_500);
      await settle();
      const keep = [];
      for (let i = 0; i < rounds; i++) keep.push(await update(10_100 + (i % 8) * 100));
      const move = [];
      // Back and forth between two neighbours, so that the list barely scrolls.
      for (let i = 0; i < rounds; i++) move.push(await update(i % 2 === 0 ? 11_500 : 10_500));

      const row = document.querySelector("[data-idx]")!;
      let list: Element | null = row.parentElement;
      while (list && getComputedStyle(list).overflowY !== "auto") list = list.parentElement;
      return { keep, move, transcriptNodes: list ? list.querySelectorAll("*").length : -1 };
    },
    { rounds: ROUNDS },
  );

  const report = (name: string, runs: typeof figures.keep) => {
    const rows = new Set(runs.map((run) => run.rows));
    const components = Math.max(...runs.map((run) => run.components));
    console.log(
      `${name.padEnd(42)} ${summary(runs.map((run) => run.ms))} (event handler alone: ${summary(runs.map((run) => run.handlerMs))}); transcript rows re-rendered: ${[...rows].join(", ")}; components re-rendered (at most): ${components}`,
    );
  };
  console.log(`${SENTENCES} sentences, pass 2 script view, ${ROUNDS} updates each, Chromium\n`);
  report("time update keeping the current sentence", figures.keep);
  report("time update moving the current sentence", figures.move);
  console.log(`DOM nodes in the transcript: ${figures.transcriptNodes}`);
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
