// The AI service of the end-to-end suite: the server's own OpenAI-compatible test peer, on the
// port the runner chose, answering dictionary questions from a small table, translating
// sentences as "译:{sentence}" and hearing the same two sentences in every recording.
import { startFakeOpenAi } from "../server/test/support/fake-openai";
import { HEARD, translated } from "./tests/support/heard";

const MEANINGS: Record<string, { translations: string[]; pos: string }> = {
  happening: { translations: ["发生", "正在进行的事"], pos: "n." },
  sentence: { translations: ["句子"], pos: "n." },
  "figure out": { translations: ["弄明白", "想出"], pos: "phr." },
};

// Long enough for a test to close the tab and watch the job from another one.
const HEARING_MS = 6000;

const service = await startFakeOpenAi(Number(process.env.E2E_AI_PORT));
service.answerChat(({ input }) => {
  const { sentences } = input as { sentences?: string[] };
  if (sentences) return { translations: sentences.map(translated) };
  const { word, sentence } = input as { word: string; sentence?: string };
  const key = word.toLowerCase();
  if (sentence !== undefined) return { meaning: `「${key}」在这句话里的意思` };
  return { ...(MEANINGS[key] ?? { translations: ["测试释义"], pos: "" }), phonetic: "" };
});
service.answerTranscription(async () => {
  await new Promise((resolve) => setTimeout(resolve, HEARING_MS));
  return {
    text: HEARD.join(" "),
    segments: HEARD.map((text, i) => ({ start: i * 1.5, end: i * 1.5 + 1.4, text })),
  };
});
for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.once(signal, () => void service.close().then(() => process.exit(0)));
}
