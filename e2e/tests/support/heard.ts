/** What the suite's speech recognition hears in every recording (see fake-ai.ts). */
export const HEARD = ["Hello from the recording.", "This line was heard by the machine."];

/** The suite's translation of an English sentence. */
export const translated = (english: string) => `译:${english}`;

/**
 * Media at least this long make a recording that the suite's recognition holds until
 * `releaseLongRecordings`, so a test can watch the job while it surely runs. The server sends
 * speech as 32 kbit/s audio, 4000 bytes a second.
 */
export const LONG_MEDIA_SECONDS = 30;
export const LONG_RECORDING_BYTES = 15 * 4000;
export const RELEASE_INPUT = { release_long_recordings: true };

/** Lets the held recognitions of long media answer. */
export async function releaseLongRecordings(): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${process.env.E2E_AI_PORT}/v1/chat/completions`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      model: "e2e-model",
      messages: [{ role: "user", content: JSON.stringify(RELEASE_INPUT) }],
    }),
  });
  if (!reply.ok) throw new Error(`the recognition peer did not release: ${reply.status}`);
}
