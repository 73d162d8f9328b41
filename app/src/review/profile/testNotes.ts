import type { Note } from "../../core/records";

/** A note on sentence one of "早间演讲" at 1:05; `fields` change what a test is about. */
export function note(id: number, fields: Partial<Note> = {}): Note {
  return {
    id,
    content_id: 7,
    content_title: "Morning Talk",
    content_title_zh: "早间演讲",
    segment_text: "I couldn't agree more.",
    timestamp_ms: 65_000,
    note: `笔记${id}`,
    ...fields,
  };
}
