/** What the suite's speech recognition hears in every recording (see fake-ai.ts). */
export const HEARD = ["Hello from the recording.", "This line was heard by the machine."];

/** The suite's translation of an English sentence. */
export const translated = (english: string) => `译:${english}`;
