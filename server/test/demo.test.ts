/*
 * Builds the demo library on a test server and checks what its learner gets over HTTP, then checks
 * the drawn pictures, the word wrapping and the font choice by calling those functions directly.
 * The first suite runs createDemo once in beforeAll and its tests share that server and token, so
 * a test must leave the library as it found it. The second suite starts its own server with a
 * collection already in place. The last two suites use no database and are skipped on the postgres
 * dialect. The media tools, the speech check and the font lookup run once, at load, and are
 * shared.
 */
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { lessonPictures, renderCard, wrapWords } from "../src/demo/cards";
import { createDemo, DEMO_LEARNER } from "../src/demo/create";
import { FONT_CANDIDATES, findFontFile } from "../src/demo/fonts";
import { demoCollections, EARLIER_DEMO_COLLECTION, type DemoLesson } from "../src/demo/lessons";
import { hasEspeak, makeLessonMedia, type MediaMaker } from "../src/demo/media";
import { testDialect } from "./support/test-database";
import { createMediaTools } from "../src/platform/media/tools";
import { startTestServer, type TestServer } from "./helpers";

const tools = createMediaTools({ ffmpegPath: null, ffprobePath: null });
/**
 * Must be known at load time: it.skipIf reads it while the tests are being collected, before a
 * beforeAll hook would have run.
 */
const systemFont = findFontFile();
const maker: MediaMaker = {
  ffmpeg: tools.ffmpeg,
  probeDurationMs: tools.probeDurationMs,
  speak: hasEspeak(),
  fontFile: systemFont,
};
const allLessons = demoCollections.flatMap((collection) => collection.lessons);

/**
 * Throws instead of returning undefined, so a renamed lesson fails with its title rather than with
 * a property error later on.
 */
function lessonTitled(title: string): DemoLesson {
  const lesson = allLessons.find((candidate) => candidate.title === title);
  if (!lesson) throw new Error(`no demo lesson ${title}`);
  return lesson;
}

/**
 * Gives relative paths at every depth, sorted because the order of a directory listing is not
 * guaranteed. Two listings can then be compared with toEqual. Only names are compared, not what
 * the files hold.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" }).sort();
}

describe("the demo library", () => {
  let server: TestServer;
  let token: string;

  // The library is built once for the whole suite, and the hook may take up to 120 seconds. The
  // login comes last because it uses the account of the demo learner, which createDemo sets up.
  beforeAll(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    server = await startTestServer();
    await createDemo(server.config);
    token = await server.login(DEMO_LEARNER, server.config.defaultInitialPassword);
  }, 120_000);

  afterAll(async () => {
    vi.restoreAllMocks();
    // The optional chaining matters when startTestServer itself fails: afterAll still runs, and
    // server is then undefined.
    await server?.close();
  });

  async function learnerGet(url: string) {
    const reply = await server.request("GET", url, { token });
    expect(reply.status, url).toBe(200);
    return reply;
  }

  // Walks the library as the learner would: the list of collections first, then one request for
  // each collection. The type recorded for a lesson is that of the collection holding it.
  async function lessonsSeenByLearner() {
    const { body } = await learnerGet("/api/collections");
    const seen: { title: string; type: string; contentId: number }[] = [];
    for (const collection of body.collections) {
      const page = await learnerGet(`/api/collections/${collection.id}`);
      for (const content of page.body.contents) {
        seen.push({ title: content.title, type: collection.type, contentId: content.id });
      }
    }
    return seen;
  }

  it("files every lesson under the type of what it is, for the demo learner to see", async () => {
    const types = Object.fromEntries((await lessonsSeenByLearner()).map((l) => [l.title, l.type]));
    // Compares the whole object, so a missing lesson, an extra one or a wrong type all fail.
    expect(types).toEqual({
      "Learning by Listening": "speech",
      "Small Talk at Work": "video",
      "A Morning Routine": "other",
    });
  });

  it("serves each lesson as audio or video as it is meant, with its sentences inside it", async () => {
    for (const { title, contentId } of await lessonsSeenByLearner()) {
      const lesson = lessonTitled(title);
      const { content } = (await learnerGet(`/api/contents/${contentId}`)).body;
      // The base address only lets a relative media_url be parsed. The request uses just the path
      // and the query, and it sends no token, so the address alone must be enough to fetch the
      // file.
      const media = new URL(content.media_url, "http://localhost");
      const file = await server.request("GET", media.pathname + media.search);
      expect(file.status, title).toBe(200);
      expect(file.headers["content-type"], title).toBe(`${lesson.kind}/mp4`);

      const { segments } = (await learnerGet(`/api/contents/${contentId}/segments`)).body;
      expect(segments.map((s: { text_en: string }) => s.text_en)).toEqual(
        lesson.sentences.map((s) => s.en),
      );
      // Carries the end of the last sentence forward. A sentence may start exactly where the one
      // before ended: after an end of 1900, a start of 1900 passes and 1899 fails. After the loop
      // it holds the end of the final sentence, which must not pass the duration of the content.
      let previousEnd = 0;
      for (const segment of segments) {
        expect(segment.start_ms).toBeGreaterThanOrEqual(previousEnd);
        expect(segment.end_ms).toBeGreaterThan(segment.start_ms);
        previousEnd = segment.end_ms;
      }
      expect(previousEnd).toBeLessThanOrEqual(content.duration_ms);
    }
  });

  it("makes the first administrator before the learner, so both exist", async () => {
    const users = await server.db.selectFrom("users").select(["username", "role"]).execute();
    // arrayContaining ignores row order and allows further accounts.
    expect(users).toEqual(
      expect.arrayContaining([
        { username: server.config.adminUsername, role: "admin" },
        { username: DEMO_LEARNER, role: "user" },
      ]),
    );
  });

  it("changes nothing when it runs again", async () => {
    // Takes every column of the four tables, so a second run that only touched a timestamp would
    // fail as well as one that added rows or files.
    const snapshot = async () => ({
      collections: await server.db.selectFrom("collections").selectAll().execute(),
      contents: await server.db.selectFrom("contents").selectAll().execute(),
      segments: await server.db.selectFrom("segments").selectAll().execute(),
      users: await server.db.selectFrom("users").selectAll().execute(),
      files: filesUnder(server.dataDir),
    });
    const before = await snapshot();
    await createDemo(server.config);
    expect(await snapshot()).toEqual(before);
  });
});

describe("the demo over an earlier demo's single collection", () => {
  it("adds no second copy of the lessons", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const server = await startTestServer();
    try {
      const now = new Date().toISOString();
      // The row goes in before createDemo runs, and its name is all that marks it as the earlier
      // demo.
      await server.db
        .insertInto("collections")
        .values({ name: EARLIER_DEMO_COLLECTION, created_at: now, updated_at: now })
        .execute();
      await createDemo(server.config);
      const names = await server.db.selectFrom("collections").select("name").execute();
      // An exact match: the earlier collection must still be there, and no other may have been
      // added.
      expect(names).toEqual([{ name: EARLIER_DEMO_COLLECTION }]);
    } finally {
      // Runs even when an assertion above fails, so later tests get the real console.log back and
      // the server does not stay open.
      vi.restoreAllMocks();
      await server.close();
    }
  });
});

/** The colour of one pixel of the frame shown at `seconds`. */
function pixelAt(video: string, seconds: number, x: number, y: number): number[] {
  // Placing -ss before -i seeks in the input. The frame is turned into rgb24 before the crop,
  // because crop may round odd offsets in formats with subsampled colour. The output is a raw 2 by
  // 2 block of 12 bytes, and its first three are the red, green and blue of the top left pixel.
  const pixel = execFileSync(tools.ffmpeg, [
    ...["-nostdin", "-loglevel", "error", "-ss", seconds.toFixed(3), "-i", video],
    ...["-vf", `format=rgb24,crop=2:2:${Math.round(x)}:${Math.round(y)}`, "-frames:v", "1"],
    ...["-f", "rawvideo", "-pix_fmt", "rgb24", "-"],
  ]);
  return [...pixel.subarray(0, 3)];
}

/**
 * Allows each channel to be off by less than 40, since video coding does not keep exact colours.
 * For an expected 200, 239 passes and 240 does not.
 */
function near(actual: number[], expected: readonly number[]): boolean {
  return actual.every((value, i) => Math.abs(value - expected[i]!) < 40);
}

// Pictures and fonts need no database: drawn once, on the SQLite run.
describe.skipIf(testDialect === "postgres")("demo lesson pictures", () => {
  const dirs: string[] = [];
  // Media tools take file names inside filter graphs and lists: a folder name must not break them.
  const tempDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), "quillora-demo-test-"));
    // Records the outer folder while the caller gets the oddly named one inside it, so the
    // clean-up removes both.
    dirs.push(dir);
    const odd = path.join(dir, "it's [odd], a; b:c");
    mkdirSync(odd);
    return odd;
  };
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it("rings the portrait of whoever is speaking, and only theirs", async () => {
    const lesson = lessonTitled("Small Talk at Work");
    const media = await makeLessonMedia(lesson, maker, tempDir());
    // One sampling point for each speaker, in the order of the speaking cards, taken from the last
    // shape of each card. The point lies straight above the centre, half the stroke width beyond
    // r: with cy 300, r 100 and width 10, y is 195.
    const rings = lessonPictures(lesson).speaking.map((card) => {
      const ring = card.shapes.at(-1);
      if (ring?.kind !== "ring") throw new Error("a speaking card ends with its ring");
      return { x: ring.cx, y: ring.cy - ring.r - ring.width / 2 };
    });
    for (const line of media.lines) {
      // Dividing by 2000 averages the two times and turns milliseconds into seconds: 1000 and 3000
      // give 2. The middle of a line keeps clear of the moments when the picture changes.
      const middle = (line.start_ms + line.end_ms) / 2000;
      // Gives one boolean for each speaker. The expected list is true only at the index of the
      // line's speaker, so a ring left on someone else fails too.
      const ringed = rings.map((ring, speaker) =>
        near(pixelAt(media.file, middle, ring.x, ring.y), lesson.speakers[speaker]!.colour),
      );
      expect(ringed, line.en).toEqual(rings.map((_, speaker) => speaker === line.speaker));
    }
  });

  it.skipIf(systemFont === null)(
    "draws the words with a font from any folder, and draws the picture whole without one",
    async () => {
      const dir = tempDir();
      const oddFolder = path.join(dir, "fonts: it's [here]");
      mkdirSync(oddFolder);
      const oddFont = path.join(oddFolder, "face.ttf");
      copyFileSync(systemFont!, oddFont);
      const card = lessonPictures(lessonTitled("A Morning Routine")).still;
      const drawn = async (font: string | null, name: string) => {
        await renderCard(tools.ffmpeg, card, font, path.join(dir, name));
        return readFileSync(path.join(dir, name));
      };
      // The copied font has the same bytes under an awkward path, so the two pictures must be
      // identical. The wordless one must differ from them, which shows that the font really drew
      // something.
      const plain = await drawn(systemFont, "plain.png");
      expect(await drawn(oddFont, "odd.png")).toEqual(plain);
      const wordless = await drawn(null, "wordless.png");
      expect(wordless.length).toBeGreaterThan(0);
      expect(wordless).not.toEqual(plain);
    },
  );

  // In the first case "Learning by" takes 11 characters and adding "Listening" would make 21, over
  // the 18 allowed. A word longer than the limit is not split but gets its own line, and runs of
  // spaces count as one.
  it.each([
    { text: "Learning by Listening", max: 18, lines: ["Learning by", "Listening"] },
    { text: "Small Talk at Work", max: 36, lines: ["Small Talk at Work"] },
    { text: "Extraordinarily long", max: 8, lines: ["Extraordinarily", "long"] },
    { text: "  spaced   out  ", max: 20, lines: ["spaced out"] },
  ])("wraps $text at $max characters", ({ text, max, lines }) => {
    expect(wrapWords(text, max)).toEqual(lines);
  });
});

describe.skipIf(testDialect === "postgres")("the font for the demo's words", () => {
  // Takes the first and third candidates and skips the second, so the list needs at least three
  // entries. The cast tells the compiler so.
  const [dejavu, , liberation] = FONT_CANDIDATES as [string, string, string];
  // A candidate that is present wins over the fontconfig match, as the second row shows. The match
  // counts only when no candidate is present, and then it must exist and not be a bitmap font.
  it.each<{ present: string[]; matched: string | null; found: string | null }>([
    { present: [dejavu, liberation], matched: null, found: dejavu },
    { present: [liberation], matched: "/opt/fonts/Other.ttf", found: liberation },
    {
      present: ["/opt/fonts/Other.ttf"],
      matched: "/opt/fonts/Other.ttf",
      found: "/opt/fonts/Other.ttf",
    },
    // fontconfig may answer a bitmap face, or a file that is not there.
    {
      present: ["/usr/share/fonts/X11/misc/6x13.pcf.gz"],
      matched: "/usr/share/fonts/X11/misc/6x13.pcf.gz",
      found: null,
    },
    { present: [], matched: "/opt/fonts/Gone.ttf", found: null },
    { present: [], matched: null, found: null },
  ])("is $found with $present present", ({ present, matched, found }) => {
    // Stands in for the disk and for fontconfig, so the result does not depend on the fonts of the
    // machine running the test.
    const lookup = {
      exists: (file: string) => present.includes(file),
      fontconfigMatch: () => matched,
    };
    expect(findFontFile(lookup)).toBe(found);
  });
});
