// The AI service of the end-to-end suite: the server's own OpenAI-compatible test peer, on the
// port the runner chose, answering dictionary questions from a small table.
import { startFakeOpenAi } from "../server/test/support/fake-openai";

const MEANINGS: Record<string, { translations: string[]; pos: string }> = {
  happening: { translations: ["发生", "正在进行的事"], pos: "n." },
  sentence: { translations: ["句子"], pos: "n." },
  "figure out": { translations: ["弄明白", "想出"], pos: "phr." },
};

const service = await startFakeOpenAi(Number(process.env.E2E_AI_PORT));
service.answerChat(({ input }) => {
  const { word, sentence } = input as { word: string; sentence?: string };
  const key = word.toLowerCase();
  if (sentence !== undefined) return { meaning: `「${key}」在这句话里的意思` };
  return { ...(MEANINGS[key] ?? { translations: ["测试释义"], pos: "" }), phonetic: "" };
});
for (const signal of ["SIGTERM", "SIGINT"] as const) {
  process.once(signal, () => void service.close().then(() => process.exit(0)));
}
