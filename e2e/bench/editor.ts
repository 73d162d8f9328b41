// Prints what the content editor costs with 2,000 sentences: the time from opening its address
// to the sentence list shown, and from one keystroke in a sentence field to React's commit (and
// to the last commit it causes, once the page has taken the edit), with the rows re-rendered.
// Runs the built client in the system Chromium against the real server with a fresh data folder.
import { chromium, request as apiRequest } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { adminToken } from "../tests/support/api";
import { evenSentences, Library } from "../tests/support/library";
import { videoWithTone } from "../tests/support/media";
import { startServer } from "../tests/support/server";
import { installCommitProbe, type CommitProbeWindow } from "./commitProbe";
import { benchChromium, summary } from "./figures";

const SENTENCES = 2000;
const OPENINGS = 7;
const KEYSTROKES = 200;

/** Runs in the page before its scripts: notes when the first sentence row appears. */
function watchFirstRow(): void {
  const seen = new MutationObserver(() => {
    if (document.querySelector("[data-idx]")) {
      (window as unknown as { __listShown: number }).__listShown = performance.now();
      seen.disconnect();
    }
  });
  seen.observe(document, { childList: true, subtree: true });
}

const executablePath = benchChromium();

const dataDir = mkdtempSync(path.join(tmpdir(), "quillora-bench-editor-"));
const server = await startServer(dataDir);
const { baseURL } = server;
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
try {
  const api = await apiRequest.newContext({ baseURL });
  const library = await Library.open(api);
  const content = await library.publishedContent({
    media: videoWithTone(20),
    durationMs: SENTENCES * 1000,
    sentences: evenSentences(SENTENCES, 900, 100),
  });
  const token = await adminToken(api);

  const page = await browser.newPage({ baseURL, viewport: { width: 1280, height: 900 } });
  await page.addInitScript((value) => localStorage.setItem("quillora.token", value), token);
  // The TypeScript loader names inner functions through a helper that the page lacks.
  await page.addInitScript({ content: "window.__name = (fn) => fn;" });
  await page.addInitScript(watchFirstRow);
  await page.addInitScript(installCommitProbe);

  const openings: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await page.goto(`/admin/contents/${content.contentId}`);
    await page.locator("[data-idx]").first().waitFor();
    openings.push(
      await page.evaluate(() => (window as unknown as { __listShown: number }).__listShown),
    );
  }
  await page.getByRole("button", { name: "稍后再说" }).click();

  const figures = await page.evaluate(
    async ({ rounds }) => {
      const probe = window as unknown as CommitProbeWindow;
      const input = document.querySelector<HTMLInputElement>('[data-idx="3"] input')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      const settle = () => new Promise((resolve) => setTimeout(resolve, 60));
      const later = (ms: number) =>
        new Promise<null>((resolve) => setTimeout(() => resolve(null), ms));
      const runs = [];
      for (let i = 0; i < rounds; i++) {
        const first = probe.__nextCommit();
        const start = performance.now();
        // What a keystroke does to a field: a new value and an input event.
        setValue.call(input, `${input.value}${i % 2 ? "a" : "b"}`);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        const committed = await first;
        // The page takes the edit (the missing-translation count, the preview) in one more commit.
        const second = await Promise.race([probe.__nextCommit(), later(50)]);
        runs.push({
          first: committed.at - start,
          last: (second ?? committed).at - start,
          rows: committed.rows + (second?.rows ?? 0),
          components: committed.components + (second?.components ?? 0),
        });
        await settle();
      }
      return runs;
    },
    { rounds: KEYSTROKES },
  );

  console.log(`${SENTENCES} sentences, content editor, Chromium\n`);
  console.log(
    `open the editor to the list shown:      ${summary(openings)} (${OPENINGS} openings)`,
  );
  console.log(
    `keystroke in a sentence field to commit: ${summary(figures.map((run) => run.first))}`,
  );
  console.log(
    `keystroke to the last commit it causes:  ${summary(figures.map((run) => run.last))}; ` +
      `sentence rows re-rendered: ${[...new Set(figures.map((run) => run.rows))].join(", ")}; ` +
      `components re-rendered (at most): ${Math.max(...figures.map((run) => run.components))}`,
  );
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
