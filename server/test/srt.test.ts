/*
 * Tests two steps of reading subtitles: parsing SRT text into timed cues, and telling English
 * lines from Chinese ones. The parser cases mostly vary one well-formed file and expect the same
 * two cues back, or damage one cue and expect the others to survive with the damage counted. The
 * script cases work on plain lines of text, without any timing.
 */
import { describe, expect, it } from "vitest";
import { chineseText, isCjkLine, splitByScript } from "../src/subtitles/scripts";
import { cueText, parseSrt } from "../src/subtitles/srt";

const PLAIN = [
  "1",
  "00:00:01,000 --> 00:00:02,500",
  "Hello there.",
  "",
  "2",
  "00:00:03,000 --> 00:00:04,000",
  "General Kenobi.",
  "",
].join("\n");
const TWO_CUES = [
  [1000, 2500, "Hello there."],
  [3000, 4000, "General Kenobi."],
];

/**
 * Reduces each cue to start, end and joined text. The parser keeps a cue's lines apart, so cueText
 * is needed to compare them as one string.
 */
function read(source: string) {
  const { cues, skipped } = parseSrt(source);
  return { cues: cues.map((cue) => [cue.start_ms, cue.end_ms, cueText(cue.lines)]), skipped };
}

describe("SRT parsing", () => {
  it.each([
    ["a plain file", PLAIN],
    ["a byte-order mark", `\uFEFF${PLAIN}`],
    ["CRLF line ends", PLAIN.replace(/\n/g, "\r\n")],
    ["CR line ends", PLAIN.replace(/\n/g, "\r")],
    ["no cue numbers", PLAIN.replace(/^\d+\n/gm, "")],
    ["no blank lines", PLAIN.replace(/\n\n/g, "\n")],
    ["extra blank lines", `\n\n${PLAIN.replace(/\n\n/g, "\n\n\n\n")}\n\n\n`],
    ["'.' before the milliseconds", PLAIN.replace(/,(\d{3})/g, ".$1")],
    ["one-digit hours", PLAIN.replace(/00:00:/g, "0:00:")],
    ["position hints after the times", PLAIN.replace(/(--> \S+)/g, "$1 X1:40 X2:600 Y1:20")],
    [
      "formatting tags",
      PLAIN.replace(
        "Hello there.",
        '{\\an8}<i>Hello</i> <font color="#ffff00">there.</font>',
      ).replace("General Kenobi.", "<b>General</b>\n  <u>Kenobi.</u>  "),
    ],
  ])("reads %s", (_label, source) => {
    // Every variant must give exactly the cues of the plain file, and a skipped count of 0 shows
    // that nothing was lost on the way.
    expect(read(source)).toEqual({ cues: TWO_CUES, skipped: 0 });
  });

  it("keeps overlapping cues as they are, in file order", () => {
    // The first cue now ends at 3500, half a second after the second one starts; neither is
    // trimmed or moved.
    const source = PLAIN.replace("00:00:01,000 --> 00:00:02,500", "00:00:01,000 --> 00:00:03,500");
    expect(read(source).cues).toEqual([
      [1000, 3500, "Hello there."],
      [3000, 4000, "General Kenobi."],
    ]);
  });

  it("joins a cue's lines with single spaces and keeps text separated from it by a stray blank line", () => {
    // A number counts as a cue number only when a timing line follows. So "still mine" joins the
    // first cue despite the blank line, "2" is left out of its text, and the final "42" is kept as
    // spoken text.
    const source =
      "1\n00:00:01,000 --> 00:00:02,000\n  So   many\nwords\n\nstill mine\n\n2\n00:00:03,000 --> 00:00:04,000\n42\n";
    expect(read(source).cues).toEqual([
      [1000, 2000, "So many words still mine"],
      [3000, 4000, "42"],
    ]);
  });

  it.each([
    ["end before start", "00:00:05,000 --> 00:00:02,500"],
    ["end equal to start", "00:00:02,000 --> 00:00:02,000"],
    ["seconds out of range", "00:00:01,000 --> 00:00:75,000"],
    ["a damaged arrow", "00:00:01,000 -> 00:00:02,000"],
    ["a missing end time", "00:00:01,000 -->"],
  ])("drops and counts a cue with %s, without touching its neighbours", (_label, timing) => {
    // The broken cue sits between good ones. Its text must not end up in the cue before it, nor
    // its timing hide the cue after it.
    const source = `${PLAIN}\n3\n${timing}\nBroken cue.\n\n4\n00:00:06,000 --> 00:00:07,000\nStill here.\n`;
    expect(read(source)).toEqual({
      cues: [...TWO_CUES, [6000, 7000, "Still here."]],
      skipped: 1,
    });
  });

  it("reads a fraction of a second written with fewer than three digits", () => {
    // The digits are a decimal fraction, not a count of milliseconds: ",5" is 500 ms and ",25" is
    // 250 ms.
    expect(read("00:00:01,5 --> 00:00:02,25\nHi.").cues).toEqual([[1500, 2250, "Hi."]]);
  });

  it("counts a cue without text as skipped", () => {
    // Once the tags are removed nothing is left of the first cue, so its valid times do not save
    // it.
    expect(
      read("1\n00:00:01,000 --> 00:00:02,000\n<i></i>\n\n2\n00:00:03,000 --> 00:00:04,000\nYes."),
    ).toEqual({
      cues: [[3000, 4000, "Yes."]],
      skipped: 1,
    });
  });

  it.each([
    ["an empty file", ""],
    ["plain text", "This is not a subtitle file.\nNot at all."],
    ["only broken cues", "1\n00:00:05,000 --> 00:00:01,000\nBackwards.\n"],
  ])("finds no cue in %s", (_label, source) => {
    // Only the cues are compared, because these inputs need not agree on how many were skipped.
    expect(parseSrt(source).cues).toEqual([]);
  });

  it("leaves angle brackets that are not formatting tags alone", () => {
    expect(read("00:00:01,000 --> 00:00:02,000\n1 < 2 and <3 hearts").cues[0]?.[2]).toBe(
      "1 < 2 and <3 hearts",
    );
  });
});

describe("script of a subtitle line", () => {
  it.each([
    ["How are you?", false],
    ["你好吗？", true],
    ["iPhone 很好用", true],
    ["I met 小明 yesterday.", false],
    ["♪ ♪", false],
    ["「好」", true],
  ])("%s is CJK: %s", (line, cjk) => {
    // Containing Chinese is not enough, as the line about 小明 shows. Nor would a simple majority of
    // letters do: "iPhone 很好用" has six Latin letters against three Chinese characters and still
    // counts.
    expect(isCjkLine(line)).toBe(cjk);
  });

  it("splits a bilingual cue into its English and Chinese", () => {
    // Lines are sorted by script and keep their order within it. The English parts are joined with
    // a space, while no space follows the full-width "？" in the Chinese.
    expect(splitByScript(["- Where are you going?", "- 你要去哪儿？", "Home.", "回家。"])).toEqual({
      en: "- Where are you going? Home.",
      zh: "- 你要去哪儿？回家。",
    });
    // A missing language gives an empty string, not undefined.
    expect(splitByScript(["Just English", "on two lines"])).toEqual({
      en: "Just English on two lines",
      zh: "",
    });
  });

  it("takes only the Chinese lines of a bilingual cue in a Chinese file, and keeps any other text", () => {
    expect(chineseText(["Where are you going?", "你要去哪儿"])).toBe("你要去哪儿");
    expect(chineseText(["第一行", "第二行"])).toBe("第一行 第二行");
    // With no Chinese line to pick, the text is returned as it is instead of being lost.
    expect(chineseText(["OK"])).toBe("OK");
  });
});
