// The demo's pictures: a soft gradient with speaker portraits, the lesson title and its label,
// drawn by ffmpeg (geq for the shapes, drawtext for the words) so nothing is downloaded.
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { DemoLesson, Rgb } from "./lessons";
import { runTool } from "./run-tool";

export const FRAME = { width: 854, height: 480 } as const;
// Shapes and letters are drawn at twice the size and scaled down, which smooths their edges.
const SUPERSAMPLE = 2;

const BACKGROUND_FROM: Rgb = [240, 247, 253];
const BACKGROUND_TO: Rgb = [212, 231, 246];
const INK: Rgb = [31, 59, 87];
const MUTED_INK: Rgb = [84, 110, 135];
const PORTRAIT_LIGHT: Rgb = [241, 246, 250];

type Shape =
  | { kind: "disc"; cx: number; cy: number; r: number; colour: Rgb }
  | { kind: "ring"; cx: number; cy: number; r: number; width: number; colour: Rgb }
  | { kind: "shoulders"; cx: number; cy: number; r: number; colour: Rgb }
  | { kind: "bar"; x: number; y: number; w: number; h: number; colour: Rgb };

interface CardText {
  text: string;
  /** The horizontal centre of the line, or its left edge when `left` is set. */
  x: number;
  left?: boolean;
  y: number;
  size: number;
  colour: Rgb;
}

export interface Card {
  shapes: Shape[];
  texts: CardText[];
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LessonPictures {
  /** The picture while nobody speaks; the audio lesson's cover. */
  still: Card;
  /** One picture per speaker, with that speaker's portrait ringed while they talk. */
  speaking: Card[];
  /** Where the moving sound wave sits on a video. */
  wave: Box;
}

/** Greedy word wrap; a word longer than a line keeps its own line. */
export function wrapWords(text: string, maxChars: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= maxChars) {
      lines[lines.length - 1] = `${last} ${word}`;
    } else {
      lines.push(word);
    }
  }
  return lines;
}

function portrait(cx: number, cy: number, r: number, colour: Rgb): Shape[] {
  return [
    { kind: "disc", cx, cy, r, colour },
    { kind: "disc", cx, cy: cy - r * 0.2, r: r * 0.3, colour: PORTRAIT_LIGHT },
    { kind: "shoulders", cx, cy, r, colour: PORTRAIT_LIGHT },
  ];
}

function ring(cx: number, cy: number, r: number, colour: Rgb): Shape {
  return { kind: "ring", cx, cy, r: r + 6, width: 6, colour };
}

function titleLines(
  title: string,
  maxChars: number,
  x: number,
  y: number,
  size: number,
  left = false,
) {
  return wrapWords(title, maxChars).map((text, i): CardText => ({
    text,
    x,
    left,
    y: y + i * size * 1.25,
    size,
    colour: INK,
  }));
}

/**
 * The pictures of one lesson: a cover for audio, a talk card for one speaker, else a dialogue.
 * Everything sits above the lower third, where the study page lays its subtitles.
 */
export function lessonPictures(lesson: DemoLesson): LessonPictures {
  const centre = FRAME.width / 2;
  if (lesson.kind === "audio" || lesson.speakers.length === 0) {
    const colour = lesson.speakers[0]?.colour ?? MUTED_INK;
    const bars = [26, 52, 76, 52, 26].map((h, i): Shape => ({
      kind: "bar",
      x: centre - 52 + i * 22,
      y: 150 - h / 2,
      w: 12,
      h,
      colour: PORTRAIT_LIGHT,
    }));
    const title = titleLines(lesson.title, 28, centre, 270, 36);
    const labelY = (title.at(-1)?.y ?? 270) + 58;
    return {
      still: {
        shapes: [{ kind: "disc", cx: centre, cy: 150, r: 88, colour }, ...bars],
        texts: [
          ...title,
          { text: lesson.label, x: centre, y: labelY, size: 22, colour: MUTED_INK },
        ],
      },
      speaking: [],
      wave: { x: 0, y: 0, width: 0, height: 0 },
    };
  }

  if (lesson.speakers.length === 1) {
    const speaker = lesson.speakers[0]!;
    const [cx, cy, r] = [230, 170, 88];
    const title = titleLines(lesson.title, 18, 372, 90, 36, true);
    const labelY = (title.at(-1)?.y ?? 90) + 56;
    const still: Card = {
      shapes: portrait(cx, cy, r, speaker.colour),
      texts: [
        { text: speaker.name, x: cx, y: 284, size: 22, colour: MUTED_INK },
        ...title,
        { text: lesson.label, x: 372, left: true, y: labelY, size: 22, colour: MUTED_INK },
      ],
    };
    return {
      still,
      speaking: [{ ...still, shapes: [...still.shapes, ring(cx, cy, r, speaker.colour)] }],
      wave: { x: 372, y: labelY + 44, width: 400, height: 64 },
    };
  }

  // Two or more speakers side by side, the title above them.
  const [cy, r] = [165, 78];
  const spacing = Math.min(300, (FRAME.width - 120) / lesson.speakers.length);
  const firstX = centre - (spacing * (lesson.speakers.length - 1)) / 2;
  const places = lesson.speakers.map((speaker, i) => ({ speaker, cx: firstX + i * spacing }));
  const still: Card = {
    shapes: places.flatMap(({ speaker, cx }) => portrait(cx, cy, r, speaker.colour)),
    texts: [
      ...titleLines(lesson.title, 36, centre, 28, 32),
      ...places.map(({ speaker, cx }) => ({
        text: speaker.name,
        x: cx,
        y: 268,
        size: 24,
        colour: MUTED_INK,
      })),
    ],
  };
  return {
    still,
    speaking: places.map(({ speaker, cx }) => ({
      ...still,
      shapes: [...still.shapes, ring(cx, cy, r, speaker.colour)],
    })),
    wave: { x: centre - 50, y: cy - 30, width: 100, height: 60 },
  };
}

/** Escapes a value for one filter option inside a filter graph (option level, then graph level). */
function filterValue(value: string): string {
  const optionLevel = value.replace(/[\\':]/g, (c) => `\\${c}`);
  return optionLevel.replace(/[\\'[\],;]/g, (c) => `\\${c}`);
}

function shapeTest(shape: Shape, k: number): string {
  const n = (value: number) => (value * k).toFixed(1);
  switch (shape.kind) {
    case "disc":
      return `lt(hypot(X-${n(shape.cx)}\\,Y-${n(shape.cy)})\\,${n(shape.r)})`;
    case "ring":
      return `between(hypot(X-${n(shape.cx)}\\,Y-${n(shape.cy)})\\,${n(shape.r)}\\,${n(shape.r + shape.width)})`;
    case "shoulders": {
      // An ellipse under the head, cut off by the portrait's circle.
      const [ex, ey] = [n(shape.r * 0.58), n(shape.r * 0.42)];
      const centreY = n(shape.cy + shape.r * 0.62);
      return (
        `lt(hypot((X-${n(shape.cx)})/${ex}\\,(Y-${centreY})/${ey})\\,1)` +
        `*lt(hypot(X-${n(shape.cx)}\\,Y-${n(shape.cy)})\\,${n(shape.r)})`
      );
    }
    case "bar":
      return (
        `between(X\\,${n(shape.x)}\\,${n(shape.x + shape.w)})` +
        `*between(Y\\,${n(shape.y)}\\,${n(shape.y + shape.h)})`
      );
  }
}

function channelExpression(card: Card, channel: 0 | 1 | 2, k: number): string {
  const from = BACKGROUND_FROM[channel];
  const to = BACKGROUND_TO[channel];
  // A diagonal gradient from the top left to the bottom right.
  let expression = `${from}+${to - from}*(X/W+Y/H)/2`;
  for (const shape of card.shapes) {
    expression = `if(${shapeTest(shape, k)}\\,${shape.colour[channel]}\\,${expression})`;
  }
  return expression;
}

function hex([r, g, b]: Rgb): string {
  return `0x${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * The filter graph that draws `card`; `textFiles[i]` holds the words of `card.texts[i]`. Without a
 * font the words are left out and the picture is still whole.
 */
export function cardFilter(card: Card, fontFile: string | null, textFiles: string[]): string {
  const k = SUPERSAMPLE;
  const geq = ([0, 1, 2] as const)
    .map((channel) => `${"rgb"[channel]}=${channelExpression(card, channel, k)}`)
    .join(":");
  const filters = [`format=rgb24`, `geq=${geq}`];
  if (fontFile) {
    card.texts.forEach((line, i) => {
      const x = line.left ? `${line.x * k}` : `${line.x * k}-text_w/2`;
      filters.push(
        [
          `drawtext=fontfile=${filterValue(fontFile)}`,
          `textfile=${filterValue(textFiles[i]!)}`,
          "expansion=none",
          `fontsize=${line.size * k}`,
          `fontcolor=${hex(line.colour)}`,
          `x=${x}`,
          `y=${Math.round(line.y * k)}`,
        ].join(":"),
      );
    });
  }
  filters.push(`scale=${FRAME.width}:${FRAME.height}:flags=lanczos`);
  return filters.join(",");
}

/** Draws `card` into the picture file `output` (PNG or JPEG by its extension). */
export async function renderCard(
  ffmpeg: string,
  card: Card,
  fontFile: string | null,
  output: string,
): Promise<void> {
  // drawtext reads the words from files, so no title can break the filter graph.
  const textFiles = card.texts.map((line, i) => {
    const file = `${output}.text-${i}.txt`;
    writeFileSync(file, line.text);
    return file;
  });
  const size = `${FRAME.width * SUPERSAMPLE}x${FRAME.height * SUPERSAMPLE}`;
  await runTool(ffmpeg, [
    ...["-nostdin", "-loglevel", "error", "-y", "-f", "lavfi", "-i", `color=c=white:s=${size}`],
    ...["-vf", cardFilter(card, fontFile, textFiles), "-frames:v", "1"],
    ...(path.extname(output) === ".jpg" ? ["-q:v", "3"] : []),
    output,
  ]);
}
