import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createAiProviders } from "../src/platform/ai/providers";
import { transcribeMedia } from "../src/platform/ai/transcribe-media";
import { translateInBatches } from "../src/platform/ai/translate-batches";
import { AiServiceError, type AiProviders, type TimedSentence } from "../src/platform/ai/types";
import { ConfigError, loadConfig } from "../src/platform/config";
import { createMediaTools } from "../src/platform/media/tools";
import { ServiceFailure, startFakeOpenAi, type FakeOpenAi } from "./support/fake-openai";

const KEY = "sk-test-0123456789abcdef";

let fake: FakeOpenAi;
let ai: AiProviders;

beforeAll(async () => {
  fake = await startFakeOpenAi();
  ai = await createAiProviders(
    loadConfig({
      AI_BASE_URL: fake.baseUrl,
      AI_API_KEY: KEY,
      AI_MODEL: "chat-model",
      ASR_MODEL: "asr-model",
    }),
  );
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.chatCalls.length = 0;
  fake.transcriptionCalls.length = 0;
});

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AiServiceError);
  return error as Error;
}

describe("AI settings", () => {
  it("makes a job null while its base address or model is missing", async () => {
    const providers = async (env: Record<string, string>) => {
      const built = await createAiProviders(loadConfig(env));
      return [built.dictionary !== null, built.translation !== null, built.speech !== null];
    };
    expect(await providers({})).toEqual([false, false, false]);
    expect(await providers({ AI_BASE_URL: "https://ai.example.com/v1" })).toEqual([
      false,
      false,
      false,
    ]);
    expect(await providers({ AI_BASE_URL: "https://ai.example.com/v1", AI_MODEL: "m" })).toEqual([
      true,
      true,
      true,
    ]);
    expect(await providers({ ASR_BASE_URL: "https://asr.example.com/v1", ASR_MODEL: "w" })).toEqual(
      [false, false, true],
    );
  });

  it("lets speech fall back to the chat service, but its key only to the same origin", () => {
    const chat = { AI_BASE_URL: "https://ai.example.com/v1/", AI_API_KEY: KEY, AI_MODEL: "m" };
    expect(loadConfig(chat).asr).toEqual({
      baseUrl: "https://ai.example.com/v1",
      apiKey: KEY,
      model: "m",
    });
    expect(loadConfig({ ...chat, ASR_BASE_URL: "https://ai.example.com/audio" }).asr.apiKey).toBe(
      KEY,
    );
    expect(loadConfig({ ...chat, ASR_BASE_URL: "https://asr.example.com/v1" }).asr).toEqual({
      baseUrl: "https://asr.example.com/v1",
      apiKey: null,
      model: "m",
    });
    expect(
      loadConfig({ ...chat, ASR_BASE_URL: "https://asr.example.com", ASR_API_KEY: "other" }).asr
        .apiKey,
    ).toBe("other");
  });

  it.each([
    ["AI_BASE_URL", "ai.example.com"],
    ["AI_BASE_URL", "ftp://ai.example.com"],
    ["ASR_BASE_URL", "https://user:secret@asr.example.com"],
  ])("refuses %s=%j with a line naming it", (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe("dictionary provider", () => {
  it("sends the word as JSON with the key and reads the JSON answer, fenced or not", async () => {
    fake.answerChat(
      () =>
        '```json\n{"translations": [" 弄清楚 ", "", "想出"], "pos": "phr.", "phonetic": null}\n```',
    );
    await expect(ai.dictionary!.lookUp("figure out")).resolves.toEqual({
      translations: ["弄清楚", "想出"],
      pos: "phr.",
      phonetic: "",
    });
    const [call] = fake.chatCalls;
    expect(call?.model).toBe("chat-model");
    expect(call?.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(call?.input).toEqual({ word: "figure out" });
    expect(call?.responseFormat).toEqual({ type: "json_object" });
  });

  it("asks for the meaning in the sentence", async () => {
    fake.answerChat(() => ({ meaning: " 算出 " }));
    await expect(
      ai.dictionary!.meaningInContext("figure out", "I can't figure out the bill."),
    ).resolves.toBe("算出");
    expect(fake.chatCalls[0]?.input).toEqual({
      word: "figure out",
      sentence: "I can't figure out the bill.",
    });
  });

  it.each([
    ["prose instead of JSON", "It means 弄清楚."],
    ["broken JSON", '{"translations": ["弄清楚"'],
    ["no meanings", { translations: [], pos: "v.", phonetic: "" }],
    ["only blank meanings", { translations: ["  "], pos: "v.", phonetic: "" }],
    ["meanings of the wrong type", { translations: [1, 2], pos: "v.", phonetic: "" }],
    ["no translations member", { meaning: "弄清楚" }],
    ["an empty answer", ""],
  ])("refuses %s as an AiServiceError", async (_case, answer) => {
    fake.answerChat(() => answer);
    await failureOf(ai.dictionary!.lookUp("figure out"));
  });

  it("turns a service failure into an AiServiceError that never holds the key", async () => {
    fake.answerChat(() => new ServiceFailure(401, `Incorrect API key provided: ${KEY}`));
    const error = await failureOf(ai.dictionary!.lookUp("word"));
    expect(error.message).toContain("401");
    expect(error.message).not.toContain(KEY);
  });

  it("sends no Authorization header to a service configured without a key", async () => {
    const keyless = await createAiProviders(
      loadConfig({ AI_BASE_URL: fake.baseUrl, AI_MODEL: "m" }),
    );
    fake.answerChat(() => ({ translations: ["词"], pos: "n.", phonetic: "/wɜːd/" }));
    await keyless.dictionary!.lookUp("word");
    expect(fake.chatCalls[0]?.headers.authorization).toBeUndefined();
  });
});

describe("translation provider", () => {
  const echo = (call: { input: unknown }) => {
    const { sentences } = call.input as { sentences: string[] };
    return { translations: sentences.map((sentence) => `译:${sentence}`) };
  };

  it("translates a batch in order, with its neighbours sent as context", async () => {
    fake.answerChat(echo);
    await expect(
      ai.translation!.translate(["Hi.", "Go."], { before: ["One."], after: ["Two."] }),
    ).resolves.toEqual(["译:Hi.", "译:Go."]);
    expect(fake.chatCalls[0]?.input).toEqual({
      before: ["One."],
      sentences: ["Hi.", "Go."],
      after: ["Two."],
    });
  });

  it.each([
    ["one translation too few", { translations: ["一"] }],
    ["one translation too many", { translations: ["一", "二", "三"] }],
    ["a translation that is not a text", { translations: ["一", 2] }],
    ["a list instead of an object", ["一", "二"]],
  ])("refuses %s as an AiServiceError", async (_case, answer) => {
    fake.answerChat(() => answer);
    await failureOf(ai.translation!.translate(["A.", "B."], { before: [], after: [] }));
  });

  it("cuts long lists into batches, each with the sentences around it", async () => {
    fake.answerChat(echo);
    const sentences = ["s1", "s2", "s3", "s4", "s5"];
    const batches = [];
    for await (const batch of translateInBatches(ai.translation!, sentences, {
      batchSize: 2,
      contextSize: 1,
    })) {
      batches.push(batch);
    }
    expect(batches).toEqual([
      { offset: 0, translations: ["译:s1", "译:s2"] },
      { offset: 2, translations: ["译:s3", "译:s4"] },
      { offset: 4, translations: ["译:s5"] },
    ]);
    expect(fake.chatCalls.map((call) => call.input)).toEqual([
      { before: [], sentences: ["s1", "s2"], after: ["s3"] },
      { before: ["s2"], sentences: ["s3", "s4"], after: ["s5"] },
      { before: ["s4"], sentences: ["s5"], after: [] },
    ]);
  });
});

describe("speech recognition", () => {
  const tools = createMediaTools({ ffmpegPath: null, ffprobePath: null });
  let workDir: string;
  let tone: string;

  beforeAll(async () => {
    workDir = mkdtempSync(path.join(tmpdir(), "quillora-asr-test-"));
    tone = path.join(workDir, "tone.wav");
    await promisify(execFile)(tools.ffmpeg, [
      ...["-hide_banner", "-loglevel", "error", "-f", "lavfi"],
      ...["-i", "sine=frequency=440:duration=6", tone],
    ]);
  });
  afterAll(() => rmSync(workDir, { recursive: true, force: true }));

  /** Length of an audio file by its decoded samples (a container's own figure adds padding). */
  async function decodedMs(file: string): Promise<number> {
    const { stdout } = await promisify(execFile)(
      tools.ffmpeg,
      ["-loglevel", "error", "-i", file, "-f", "s16le", "-ac", "1", "-ar", "16000", "-"],
      { encoding: "buffer", maxBuffer: 64 * 1024 * 1024 },
    );
    return stdout.length / 32;
  }

  it("asks for verbose JSON with segment times and answers them in milliseconds", async () => {
    fake.answerTranscription(() => ({
      text: "Hello there. Bye.",
      segments: [
        { start: 0.25, end: 1.5, text: " Hello there. " },
        { start: 1.5, end: 1.5, text: "" },
        { start: 2.0004, end: 3.1, text: "Bye." },
      ],
    }));
    await expect(transcribeMedia(tone, ai.speech!, tools, { language: "en" })).resolves.toEqual([
      { start_ms: 250, end_ms: 1500, text: "Hello there." },
      { start_ms: 2000, end_ms: 3100, text: "Bye." },
    ]);
    const [call] = fake.transcriptionCalls;
    expect(call).toMatchObject({
      model: "asr-model",
      language: "en",
      responseFormat: "verbose_json",
      granularities: ["segment"],
    });
    expect(call?.fileName).toMatch(/\.mp3$/);
    expect(call?.headers.authorization).toBe(`Bearer ${KEY}`);
  });

  it("cuts audio above the size limit into pieces and shifts each piece's times", async () => {
    fake.answerTranscription((call) => ({
      segments: [{ start: 0.2, end: 0.9, text: `piece ${fake.transcriptionCalls.indexOf(call)}` }],
    }));
    const maxBytes = 9000; // the whole tone is about 24 kB at 32 kbit/s
    const sentences = await transcribeMedia(tone, ai.speech!, tools, { language: "en", maxBytes });

    const pieces = fake.transcriptionCalls;
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    for (const piece of pieces) expect(piece.file.length).toBeLessThanOrEqual(maxBytes);
    // Where each piece really starts: the decoded lengths of the pieces sent before it.
    let startMs = 0;
    const expected: TimedSentence[] = [];
    for (const [index, piece] of pieces.entries()) {
      expected.push({ start_ms: startMs + 200, end_ms: startMs + 900, text: `piece ${index}` });
      const file = path.join(workDir, `sent-${index}.mp3`);
      writeFileSync(file, piece.file);
      startMs += await decodedMs(file);
    }
    expect(Math.abs(startMs - 6000)).toBeLessThan(50);
    expect(sentences).toHaveLength(expected.length);
    sentences.forEach((sentence, index) => {
      expect(sentence.text).toBe(expected[index]?.text);
      expect(Math.abs(sentence.start_ms - expected[index]!.start_ms)).toBeLessThan(50);
      expect(sentence.end_ms - sentence.start_ms).toBe(700);
    });
  });

  it("refuses an answer without usable times", async () => {
    fake.answerTranscription(() => ({ text: "Hello there." }));
    await failureOf(transcribeMedia(tone, ai.speech!, tools, { language: "en" }));
    fake.answerTranscription(() => ({ segments: [{ start: "0", end: 1, text: "x" }] }));
    await failureOf(transcribeMedia(tone, ai.speech!, tools, { language: "en" }));
  });
});
