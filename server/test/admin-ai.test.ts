/*
 * Exercises the two administrator actions that fill a content's subtitles: translating missing
 * Chinese and recognising speech in the stored media. The AI services are replaced by fakes, most
 * of which record their calls, so the tests can check both what a service was sent and which rows
 * are left in the database. Each test has to call start first, because the post, stored and
 * storeTone helpers read the server, admin token and content id that it assigns. Storage and
 * ffmpeg are the real ones.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  AiServiceError,
  type AiProviders,
  type SpeechRecognitionProvider,
  type TimedSentence,
  type TranslationProvider,
} from "../src/platform/ai/types";
import { createMediaTools } from "../src/platform/media/tools";
import { createStorage } from "../src/platform/storage";
import { newMediaKey } from "../src/platform/storage/keys";
import { createCollection, createContent, createSegments, type SegmentFixture } from "./factories";
import { startTestServer, type TestServer } from "./helpers";

let server: TestServer;
let admin: string;
let contentId: number;

/**
 * Starts a server with just the providers given, so start({}) stands for a server without AI
 * services. It then logs in a new administrator and creates one content; mediaRef "" means that no
 * media was uploaded.
 */
async function start(ai: Partial<AiProviders>, mediaRef = "") {
  server = await startTestServer({ ai });
  await server.createUser({ username: "root", role: "admin" });
  admin = await server.login("root");
  contentId = await createContent(server.db, await createCollection(server.db), {
    media_ref: mediaRef,
  });
}
// Hands the promise of close to the runner, which waits for it before the next test assigns a new
// server.
afterEach(() => server.close());

const post = (action: string, body?: unknown) =>
  server.request("POST", `/api/admin/contents/${contentId}/${action}`, { token: admin, body });
/**
 * Ordered by idx, so that the tests can compare rows by position.
 */
const stored = () =>
  server.db
    .selectFrom("segments")
    .select(["idx", "start_ms", "end_ms", "text_en", "text_zh"])
    .where("content_id", "=", contentId)
    .orderBy("idx")
    .execute();

function english(count: number, translatedEvery = 0): SegmentFixture[] {
  return Array.from({ length: count }, (_, i) => ({
    start_ms: i * 1000,
    end_ms: i * 1000 + 900,
    text_en: `Line ${i}`,
    text_zh: translatedEvery > 0 && i % translatedEvery === 0 ? `已有 ${i}` : "",
  }));
}

/**
 * What the service received in one call: the batch to translate, and the lines before and after it
 * that were given as context.
 */
interface TranslateCall {
  sentences: string[];
  before: string[];
  after: string[];
}

/** Translates "Line n" to "译 n"; `fail` decides per call whether it breaks instead. */
function fakeTranslator(fail: (call: number) => string[] | "error" | null = () => null) {
  const calls: TranslateCall[] = [];
  const provider: TranslationProvider = {
    async translate(sentences, context) {
      // Recorded before the failure is decided, so a broken call is kept as well and the number
      // passed to fail starts at 1.
      calls.push({ sentences, ...context });
      const broken = fail(calls.length);
      // The text imitates an internal error with a key in it. The failure test compares the whole
      // reply, so it would fail if any of this reached the administrator.
      if (broken === "error") throw new AiServiceError("service down: sk-secret-key");
      // A list from fail is answered as it stands, whatever its length; only null leads to the
      // normal translation.
      return broken ?? sentences.map((text) => text.replace("Line", "译"));
    },
  };
  return { provider, calls };
}

describe("translating missing Chinese", () => {
  it("sends only the untranslated sentences in batches, each with the content's neighbours", async () => {
    const { provider, calls } = fakeTranslator();
    await start({ translation: provider });
    // Every third sentence has Chinese already: 30 of 45 need it, in batches of 20 and 10.
    await createSegments(server.db, contentId, english(45, 3));
    expect(await post("translate")).toMatchObject({ status: 200, body: { translated: 30 } });
    expect(calls.map((call) => call.sentences.length)).toEqual([20, 10]);
    expect(calls[0]?.sentences.slice(0, 3)).toEqual(["Line 1", "Line 2", "Line 4"]);
    expect(calls[0]).toMatchObject({
      before: ["Line 0"],
      after: ["Line 30", "Line 31", "Line 32"],
    });
    expect(calls[1]).toMatchObject({ before: ["Line 28", "Line 29", "Line 30"], after: [] });
    const rows = await stored();
    expect(rows[0]?.text_zh).toBe("已有 0");
    expect(rows[44]?.text_zh).toBe("译 44");
    expect(rows.every((row) => row.text_zh !== "")).toBe(true);
  });

  // With no provider configured these still answer 200, not the 503 of the next test: the service
  // is asked for only when there is a sentence to send.
  it.each([
    ["every sentence has Chinese", english(3, 1), "所有句子都已有中文翻译"],
    ["there are no sentences", [], "还没有字幕,请先上传或自动生成英文字幕"],
  ])("answers a message when %s, even without a configured service", async (_l, rows, message) => {
    await start({});
    await createSegments(server.db, contentId, rows);
    expect(await post("translate")).toMatchObject({
      status: 200,
      body: { translated: 0, message },
    });
  });

  it("answers 503 naming the missing settings when translation is not configured", async () => {
    await start({});
    await createSegments(server.db, contentId, english(2));
    const reply = await post("translate");
    expect(reply.status).toBe(503);
    expect(reply.body.error).toMatch(/^服务器未配置翻译服务.*AI_BASE_URL/);
    // The refusal must leave both rows untranslated.
    expect((await stored()).map((row) => row.text_zh)).toEqual(["", ""]);
  });

  // Thirty lines make batches of 20 and 10, and the second call breaks. A single line for ten
  // sentences counts as a failure too, since a plain list of strings can be matched to its
  // sentences by position alone.
  it.each([
    ["fails", "error" as const],
    ["answers a line too few", ["只有一句"]],
  ])(
    "keeps the earlier batches and stores nothing of a batch whose service %s",
    async (_label, broken) => {
      const { provider } = fakeTranslator((call) => (call === 2 ? broken : null));
      await start({ translation: provider });
      await createSegments(server.db, contentId, english(30));
      const reply = await post("translate");
      expect(reply.status).toBe(502);
      expect(reply.body.error).toBe(
        "翻译服务暂时不可用,请稍后再试;已保存 20 句,重试会接着翻译其余句子",
      );
      const translated = (await stored()).map((row) => row.text_zh !== "");
      // The first batch stays stored, so a retry has only the last ten lines left to send.
      expect(translated).toEqual([...Array(20).fill(true), ...Array(10).fill(false)]);
    },
  );

  it("does not overwrite a translation typed while the service was working", async () => {
    // Does nothing at first: the provider must exist before start, while the edit needs ids that
    // exist only after it. The real edit is assigned further down.
    let typeMeanwhile: () => Promise<void> = async () => {};
    const provider: TranslationProvider = {
      async translate(sentences) {
        // Runs the edit while the request waits for its answer, after the sentence was picked as
        // untranslated and before the result is stored.
        await typeMeanwhile();
        return sentences.map(() => "机器翻译");
      },
    };
    await start({ translation: provider });
    const ids = await createSegments(server.db, contentId, english(2));
    typeMeanwhile = async () => {
      await server.db
        .updateTable("segments")
        .set({ text_zh: "人工" })
        .where("id", "=", ids[0] ?? 0)
        .execute();
    };
    // Both sentences were sent, but only the one still empty is written and counted.
    expect(await post("translate")).toMatchObject({ status: 200, body: { translated: 1 } });
    expect((await stored()).map((row) => row.text_zh)).toEqual(["人工", "机器翻译"]);
  });
});

describe("automatic subtitles", () => {
  const tools = createMediaTools({ ffmpegPath: null, ffprobePath: null });
  let workDir = "";
  // workDir keeps its last value in tests that store no tone; force makes removing a directory
  // that is already gone harmless.
  afterEach(() => {
    if (workDir) rmSync(workDir, { recursive: true, force: true });
  });

  /** Stores a second of generated tone through the real local driver; answers its reference. */
  async function storeTone(ext = "wav", bytes?: Buffer): Promise<string> {
    // When bytes are given nothing is written here, and the file path serves only to form the key.
    workDir = mkdtempSync(path.join(tmpdir(), "quillora-tone-"));
    const file = path.join(workDir, `tone.${ext}`);
    if (!bytes) {
      execFileSync(tools.ffmpeg, [
        ...["-hide_banner", "-loglevel", "error", "-f", "lavfi"],
        ...["-i", "sine=frequency=440:duration=1", file],
      ]);
    }
    // Needs start to have run: the key is made from contentId, and the storage is built from this
    // server's own config, so the object lands where the server will look for it.
    const key = newMediaKey(contentId, file, "audio/wav");
    await (await createStorage(server.config)).put(key, bytes ?? readFileSync(file), "audio/wav");
    await server.db
      .updateTable("contents")
      .set({ media_ref: `r2://${key}` })
      .where("id", "=", contentId)
      .execute();
    return key;
  }

  function fakeRecogniser(result: TimedSentence[] | "error") {
    const calls: { language: string; size: number }[] = [];
    const provider: SpeechRecognitionProvider = {
      async transcribe(audioPath, language) {
        // Measures the file during the call, while the server must still have it in place. A path
        // that does not exist gives 0, so a size above 0 proves that audio was there to read.
        calls.push({ language, size: existsSync(audioPath) ? statSync(audioPath).size : 0 });
        if (result === "error") throw new AiServiceError("upstream 500");
        return result;
      },
    };
    return { provider, calls };
  }

  it("recognises the stored media and replaces the sentences with the result", async () => {
    // The parts come out of order and untidy: one with stray spaces, one that ends where it
    // starts, and one with blank text.
    const { provider, calls } = fakeRecogniser([
      { start_ms: 500, end_ms: 900, text: "  second   part " },
      { start_ms: 0, end_ms: 400, text: "First part." },
      { start_ms: 950, end_ms: 950, text: "empty span" },
      { start_ms: 960, end_ms: 990, text: "   " },
    ]);
    await start({ speech: provider });
    await createSegments(server.db, contentId, english(3));
    await storeTone();
    expect(await post("auto-subtitles", { language: "en" })).toMatchObject({
      status: 200,
      body: { count: 2 },
    });
    expect(calls).toEqual([{ language: "en", size: expect.any(Number) }]);
    expect(calls[0]?.size).toBeGreaterThan(0);
    // Of four parts two remain, sorted by start time, numbered from 0 and with their spaces
    // collapsed. The three sentences stored before are gone.
    expect(await stored()).toEqual([
      { idx: 0, start_ms: 0, end_ms: 400, text_en: "First part.", text_zh: "" },
      { idx: 1, start_ms: 500, end_ms: 900, text_en: "second part", text_zh: "" },
    ]);
  });

  it("recognises English when no language is sent", async () => {
    const { provider, calls } = fakeRecogniser([{ start_ms: 0, end_ms: 400, text: "Hi." }]);
    await start({ speech: provider });
    await storeTone();
    // No body is sent at all, so the default has to cover a missing body as well as a missing
    // field.
    expect((await post("auto-subtitles")).status).toBe(200);
    expect(calls[0]?.language).toBe("en");
  });

  // The four references fail for different reasons: none set, an outside address, a well-formed
  // key without an object, and a path that is no key. The last two share one message.
  it.each([
    ["no media", "", "还没有上传媒体文件,请先上传视频或音频"],
    [
      "media given as a web address (never fetched by the server)",
      "http://169.254.169.254/latest/meta-data",
      "媒体文件是外部网址,服务器不会下载外部文件;请先把视频或音频上传到平台存储,再自动生成字幕",
    ],
    [
      "a stored reference whose object is gone",
      "r2://media/1/00000000-0000-4000-8000-000000000000.mp4",
      "存储中找不到这个媒体文件,请重新上传视频或音频",
    ],
    [
      "a reference that is not a media key",
      "r2://../../etc/passwd",
      "存储中找不到这个媒体文件,请重新上传视频或音频",
    ],
  ])("refuses a content with %s and keeps its sentences", async (_label, mediaRef, error) => {
    const { provider, calls } = fakeRecogniser([{ start_ms: 0, end_ms: 400, text: "Hi." }]);
    await start({ speech: provider }, mediaRef);
    await createSegments(server.db, contentId, english(2));
    expect(await post("auto-subtitles", { language: "en" })).toMatchObject({
      status: 400,
      body: { error },
    });
    // The refusal comes before any recognition, and the two old sentences survive it.
    expect(calls).toEqual([]);
    expect(await stored()).toHaveLength(2);
  });

  // An empty result is a 400, apart from the 502 of a failing service. Storing it would have
  // replaced the old sentences with nothing.
  it.each([
    ["the service fails", "error" as const, 502, "语音识别服务暂时不可用,请稍后再试"],
    ["nothing was recognised", [], 400, "没有识别到语音内容,原有字幕未改动"],
  ])("keeps the old sentences when %s", async (_label, result, status, error) => {
    const { provider } = fakeRecogniser(result);
    await start({ speech: provider });
    await createSegments(server.db, contentId, english(2));
    await storeTone();
    expect(await post("auto-subtitles", { language: "en" })).toMatchObject({
      status,
      body: { error },
    });
    expect(await stored()).toHaveLength(2);
  });

  it("refuses a stored file that holds no decodable media", async () => {
    const { provider, calls } = fakeRecogniser([{ start_ms: 0, end_ms: 400, text: "Hi." }]);
    await start({ speech: provider });
    // Plain text under an mp4 name: the object is found in storage, so the request gets as far as
    // extracting the audio and fails there, before the recogniser is called.
    await storeTone("mp4", Buffer.from("this is not a video at all"));
    expect(await post("auto-subtitles")).toMatchObject({
      status: 400,
      body: { error: "无法从媒体文件中提取音频,请确认上传的是有效的视频或音频文件" },
    });
    expect(calls).toEqual([]);
  });

  it("answers 503 when speech recognition is not configured, and 400 for a malformed language", async () => {
    await start({});
    await storeTone();
    const unconfigured = await post("auto-subtitles", { language: "en" });
    expect(unconfigured.status).toBe(503);
    expect(unconfigured.body.error).toMatch(/^服务器未配置语音识别服务/);
    // Still without a provider, yet the answer is 400 and not 503: the language is validated
    // before the configuration is looked at.
    expect(await post("auto-subtitles", { language: "en; rm -rf /" })).toMatchObject({
      status: 400,
      body: { error: "识别语言应为语言代码,例如 en" },
    });
  });

  it("is for administrators only", async () => {
    const { provider, calls } = fakeRecogniser([{ start_ms: 0, end_ms: 400, text: "Hi." }]);
    await start({ speech: provider });
    await storeTone();
    await server.createUser({ username: "alice" });
    const learner = await server.login("alice");
    // The media is in place and speech is configured, so for auto-subtitles the learner's role is
    // what remains to cause the 403.
    for (const action of ["auto-subtitles", "translate"]) {
      const reply = await server.request("POST", `/api/admin/contents/${contentId}/${action}`, {
        token: learner,
        body: {},
      });
      expect(reply.status).toBe(403);
    }
    expect(calls).toEqual([]);
  });
});
