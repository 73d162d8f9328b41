/*
 * Runs the translate job of a content through the admin routes and checks what the jobs route
 * reports meanwhile. The tests hold the translator still, so a job stays at a known batch while
 * they read its state or start another. Each test calls setUp first, which starts the server that
 * afterEach closes. The start request answers only when the job ends, so tests keep its promise,
 * release the batches and then await it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { JOB_RUNNING_TEXT, JOB_STALE_MS } from "../src/content-jobs/jobs";
import { AiServiceError, type TranslationProvider } from "../src/platform/ai/types";
import { createCollection, createContent, createSegments } from "./factories";
import { startTestServer, type TestServer } from "./helpers";

let server: TestServer;
afterEach(() => server.close());

/** A translator that answers each batch only when the test lets it. */
function gatedTranslator() {
  // Resolvers of the translate calls now held, oldest first; release takes them from the front.
  const waiting: (() => void)[] = [];
  let fail = false;
  const provider: TranslationProvider = {
    async translate(sentences) {
      await new Promise<void>((resolve) => waiting.push(resolve));
      // Read after the wait, so the flag given to the release that frees this batch decides its
      // outcome.
      if (fail) throw new AiServiceError("service down");
      return sentences.map((text) => `译 ${text}`);
    },
  };
  return {
    provider,
    async release(failing = false) {
      fail = failing;
      // A release may come before the job has asked for its batch, so it polls until a call is
      // waiting instead of being lost.
      while (waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      waiting.shift()?.();
    },
  };
}

async function setUp(translator: TranslationProvider) {
  server = await startTestServer({ ai: { translation: translator } });
  await server.createUser({ username: "root", role: "admin" });
  const token = await server.login("root");
  const contentId = await createContent(server.db, await createCollection(server.db));
  // 25 sentences without Chinese: two batches of 20 and 5.
  await createSegments(
    server.db,
    contentId,
    Array.from({ length: 25 }, (_, i) => ({
      start_ms: i * 1000,
      end_ms: i * 1000 + 900,
      text_en: `Line ${i}`,
      text_zh: "",
    })),
  );
  const request = (method: string, action: string) =>
    server.request(method, `/api/admin/contents/${contentId}/${action}`, { token });
  const jobs = async () => (await request("GET", "jobs")).body.jobs;
  return { request, jobs };
}

/**
 * Has no deadline of its own: a condition that never holds ends with the test's timeout.
 */
async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("long jobs of a content", () => {
  it("show their progress while running, refuse a second start with 409, and answer at the end", async () => {
    const translator = gatedTranslator();
    const { request, jobs } = await setUp(translator.provider);
    const first = request("POST", "translate");

    await until(jobs, (list) => list[0]?.total === 2);
    expect(await jobs()).toMatchObject([
      { kind: "translate", state: "running", done: 0, total: 2 },
    ]);
    expect(await request("POST", "translate")).toMatchObject({
      status: 409,
      body: { error: JOB_RUNNING_TEXT.translate },
    });

    await translator.release();
    // Reads the halfway state, which would go unseen if both batches were let through at once.
    await until(jobs, (list) => list[0]?.done === 1);
    await translator.release();
    expect(await first).toMatchObject({ status: 200, body: { translated: 25 } });
    expect(await jobs()).toMatchObject([{ state: "done", done: 2, total: 2, error: "" }]);
  });

  it("keeps a failure's text, and the job can start again", async () => {
    const translator = gatedTranslator();
    const { request, jobs } = await setUp(translator.provider);
    const first = request("POST", "translate");
    // One release is enough, because the first failing batch ends the run.
    await translator.release(true);
    const failed = await first;
    expect(failed.status).toBe(502);
    expect(await jobs()).toMatchObject([{ state: "failed", error: failed.body.error }]);

    const second = request("POST", "translate");
    // Releasing without an argument also turns the failure off. Nothing was translated before, so
    // the retry again needs two batches.
    await translator.release();
    await translator.release();
    expect((await second).status).toBe(200);
  });

  it("count a run whose instance went silent as lost, so it can be started again", async () => {
    const translator = gatedTranslator();
    const { request, jobs } = await setUp(translator.provider);
    void request("POST", "translate");
    // The run's first progress write must be in before the clock moves, or it would land after
    // and count as a fresh heartbeat.
    await until(jobs, (list) => list[0]?.total === 2);

    // One millisecond beyond the limit on the injected clock, so no real waiting is needed.
    server.clock.now += JOB_STALE_MS + 1;
    expect(await jobs()).toMatchObject([{ state: "failed" }]);
    const again = request("POST", "translate");
    // The list must show the new run before the batches are freed: two runs of two batches make
    // the four releases below.
    await until(jobs, (list) => list[0]?.state === "running");
    // Both runs now wait on the translator; letting every batch through ends them.
    for (let i = 0; i < 4; i += 1) await translator.release();
    expect((await again).status).toBe(200);
  });
});
