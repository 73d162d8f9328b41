// The AI service of the end-to-end suite: the server's own OpenAI-compatible test peer, on the
// port the runner chose, answering dictionary questions from a small table, translating
// sentences as "译:{sentence}" and hearing the same two sentences in every recording.
import { startFakeOpenAi } from "../server/test/support/fake-openai";
import { HEARD, LONG_RECORDING_BYTES, RELEASE_INPUT, translated } from "./tests/support/heard";

const MEANINGS: Record<string, { translations: string[]; pos: string }> = {
  happening: { translations: ["发生", "正在进行的事"], pos: "n." },
  sentence: { translations: ["句子"], pos: "n." },
  "figure out": { translations: ["弄明白", "想出"], pos: "phr." },
};

// Short recordings take a moment, as with a real service; long ones wait for the test.
const HEARING_MS = 1500;
const held: (() => void)[] = [];

const service = await startFakeOpenAi(Number(process.env.E2E_AI_PORT));
service.answerChat(({ input }) => {
  if (JSON.stringify(input) === JSON.stringify(RELEASE_INPUT)) {
    const released = held.splice(0);
    for (const release of released) release();
    return { released: released.length };
  }
  const { sentences } = input as { sentences?: string[] };
  if (sentences) return { translations: sentences.map(translated) };
  const { word, sentence } = input as { word: string; sentence?: string };
  const key = word.toLowerCase();
  if (sentence !== undefined) return { meaning: `「${key}」在这句话里的意思` };
  return { ...(MEANINGS[key] ?? { translations: ["测试释义"], pos: "" }), phonetic: "" };
});
service.answerTranscription(async ({ file }) => {
  if (file.length >= LONG_RECORDING_BYTES) await new Promise<void>((resolve) => held.push(resolve));
  else await new Promise((resolve) => setTimeout(resolve, HEARING_MS));
  return {
    text: HEARD.join(" "),
    segments: HEARD.map((text, i) => ({ start: i * 1.5, end: i * 1.5 + 1.4, text })),
  };
});
for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.once(signal, () => void service.close().then(() => process.exit(0)));
}
