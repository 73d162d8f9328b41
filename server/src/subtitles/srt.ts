/** One subtitle cue as read from a file: its times and its text lines, tags removed. */
export interface Cue {
  start_ms: number;
  /** Exclusive. */
  end_ms: number;
  /** Non-empty, trimmed lines with inner blanks collapsed. */
  lines: string[];
}

export interface ParsedSrt {
  /** Valid cues in file order (overlaps kept: real files have them). */
  cues: Cue[];
  /** Cues that were dropped: end not after start, times out of range, or no text. */
  skipped: number;
}

const TIME = String.raw`(\d{1,3}):(\d{1,2}):(\d{1,2})[,.](\d{1,3})`;
// Anything after the end time (position hints such as "X1:40 Y1:20") is ignored.
const TIMING_LINE = new RegExp(String.raw`^\s*${TIME}\s*-->\s*${TIME}(?:\s.*)?$`);
const CUE_NUMBER = /^\s*\d+\s*$/;
// A line that starts like a timing line but is not a valid one starts a broken cue; it must not
// become text of the cue before it.
const DAMAGED_TIMING_LINE = /^\s*\d{1,3}:\d{1,2}\S*\s*-+>/;
const HTML_TAG = /<\/?(?:i|b|u|s|font|c|v|span|ruby|rt)(?:[\s.][^>]*)?>/gi;
// Override blocks of ASS-style subtitles, such as {\an8} or {\i1}.
const OVERRIDE_BLOCK = /\{\\[^}]*\}/g;

/**
 * Reads an SRT file the way real files come: with or without a byte-order mark, cue numbers or
 * blank lines, with any line ends. Cues are found by their timing lines, so a missing blank line
 * or number never swallows a cue, and text after a stray blank line stays with its cue.
 */
export function parseSrt(source: string): ParsedSrt {
  const lines = source.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/);
  const cues: Cue[] = [];
  let skipped = 0;

  // null before the first timing line; "broken" while inside a cue whose timing line is unusable.
  let timing: RegExpExecArray | "broken" | null = null;
  let body: string[] = [];
  const finish = () => {
    if (timing === null) return;
    const cue = timing === "broken" ? null : buildCue(timing, body);
    if (cue) cues.push(cue);
    else skipped += 1;
  };

  for (const line of lines) {
    const match = TIMING_LINE.exec(line);
    if (!match && !DAMAGED_TIMING_LINE.test(line)) {
      body.push(line);
      continue;
    }
    // A number right above a timing line is that cue's number, not the previous cue's text.
    if (body.length > 0 && CUE_NUMBER.test(body[body.length - 1] ?? "")) body.pop();
    finish();
    timing = match ?? "broken";
    body = [];
  }
  finish();
  return { cues, skipped };
}

function buildCue(timing: RegExpExecArray, body: string[]): Cue | null {
  const start = toMs(timing.slice(1, 5));
  const end = toMs(timing.slice(5, 9));
  if (start === null || end === null || end <= start) return null;
  const lines = body.map(cleanLine).filter((line) => line !== "");
  if (lines.length === 0) return null;
  return { start_ms: start, end_ms: end, lines };
}

function toMs([hours = "0", minutes = "0", seconds = "0", fraction = "0"]: string[]):
  number | null {
  const m = Number(minutes);
  const s = Number(seconds);
  if (m > 59 || s > 59) return null;
  // "1,5" is one and a half seconds: the digits are a decimal fraction.
  const ms = Number(fraction.padEnd(3, "0"));
  return ((Number(hours) * 60 + m) * 60 + s) * 1000 + ms;
}

function cleanLine(line: string): string {
  return line.replace(OVERRIDE_BLOCK, "").replace(HTML_TAG, "").replace(/\s+/g, " ").trim();
}

/** A cue's lines as one text: inner line breaks become single spaces. */
export function cueText(lines: string[]): string {
  return lines.join(" ");
}
