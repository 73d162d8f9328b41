/*
 * Covers the speech outline and silence detection at three depths: the media tools running ffmpeg
 * on generated media, the pure functions that fold peaks, read silence marks and move sentence
 * edges, and the admin routes that put them together. A five-second sound with two known gaps
 * serves both the tools and the routes, so measured times can be compared with known ones within a
 * tolerance.
 */
import { execFileSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { snapToSpeech, speechEdges, type SpeechEdges } from "../src/admin-waveform/snap";
import { coarsen } from "../src/platform/media/peaks";
import { parseSilenceMarks } from "../src/platform/media/silences";
import { createMediaTools, MediaToolError } from "../src/platform/media/tools";
import { createCollection, createContent } from "./factories";
import { isChineseMessage, startTestServer, type TestServer } from "./helpers";
import { adminToken, fileForm, generateToneWithGaps, listen, type Gap } from "./media-fixtures";

const tools = createMediaTools({ ffmpegPath: null, ffprobePath: null });
/**
 * The random suffix keeps parallel runs apart. The routes further down store their files in the
 * server's own data directory instead.
 */
const dir = mkdtempSync(path.join(tmpdir(), "quillora-waveform-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Speech from 0 to 1 s, 1.6 to 3.1 s and 3.5 to 5 s.
const GAPS: Gap[] = [
  [1000, 1600],
  [3100, 3500],
];
const speech = generateToneWithGaps("speech.wav", 5, GAPS);

function write(name: string, bytes: Buffer): string {
  const file = path.join(dir, name);
  writeFileSync(file, bytes);
  return file;
}

/**
 * Makes one second of test picture with no audio track at all, which is different from a track of
 * silence. "-y" lets a later test write the same file again.
 */
function silentVideo(): Buffer {
  const file = path.join(dir, "silent.mp4");
  execFileSync(tools.ffmpeg, [
    ...["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi"],
    ...["-i", "testsrc=size=64x48:rate=10:duration=1", "-pix_fmt", "yuv420p", file],
  ]);
  return readFileSync(file);
}

describe("the waveform outline and the silences ffmpeg finds", () => {
  it("outline loud tone and silent gaps every 10 ms", async () => {
    const peaks = await tools.computePeaks(
      write("speech.mp3", generateToneWithGaps("s.mp3", 5, GAPS)),
    );
    expect(Math.abs(peaks.durationMs - 5000)).toBeLessThan(80);
    expect(peaks.peaksPerSecond).toBe(100);
    // One peak covers 10 ms, so 1100 ms is index 110. The times tested below lie at least 100 ms
    // away from the nearest edge of a gap.
    const at = (ms: number) => peaks.peaks[Math.floor(ms / 10)]!;
    for (const ms of [500, 2000, 4000]) expect(at(ms)).toBeGreaterThanOrEqual(70);
    for (const ms of [1100, 1500, 3200, 3400]) expect(at(ms)).toBeLessThanOrEqual(1);
  });

  // In the second row seven peaks must fit into three, so they are taken in threes: 1, 5, 2 gives
  // 5, then 9, 0, 3 gives 9, and the lone 4 stays. The rate drops by the same factor, from 100 to
  // 100 / 3 per second.
  it.each([
    ["keeps a short outline as it is", [1, 5, 2], 10, [1, 5, 2], 100],
    ["folds groups into their loudest", [1, 5, 2, 9, 0, 3, 4], 3, [5, 9, 4], 100 / 3],
  ])("%s", (_case, fine, max, peaks, perSecond) => {
    expect(coarsen(Uint8Array.from(fine), max)).toEqual({ peaks, peaksPerSecond: perSecond });
  });

  it("find each gap within 20 ms, also in a stretch of the media", async () => {
    const file = write("speech.wav", speech);
    const whole = await tools.detectSilences(file);
    expect(whole).toHaveLength(2);
    whole.forEach((silence, i) => {
      expect(Math.abs(silence.startMs - GAPS[i]![0])).toBeLessThanOrEqual(20);
      expect(Math.abs(silence.endMs! - GAPS[i]![1])).toBeLessThanOrEqual(20);
    });
    // The stretch runs from 2500 to 4500 ms. The silence must come back as 3100 to 3500, counted
    // from the start of the media, and not as 600 to 1000 within the stretch.
    const stretch = await tools.detectSilences(file, { startMs: 2500, durationMs: 2000 });
    expect(stretch).toHaveLength(1);
    expect(Math.abs(stretch[0]!.startMs - 3100)).toBeLessThanOrEqual(20);
    expect(Math.abs(stretch[0]!.endMs! - 3500)).toBeLessThanOrEqual(20);
  });

  it("read silences open at either end of the stretch", () => {
    // Marks are in seconds from the start of the stretch, which is 1000 ms here, so 1.5 becomes
    // 2500. An end with no start before it means the silence was already running, so it starts at
    // 1000; a start with no end stays open with null.
    const marks = [
      "frame:1 pts:0 pts_time:0",
      "lavfi.silence_end=0.25",
      "lavfi.silence_duration=0.25",
      "lavfi.silence_start=1.5",
      "lavfi.silence_end=2",
      "lavfi.silence_start=3.75",
    ].join("\n");
    expect(parseSilenceMarks(marks, 1000)).toEqual([
      { startMs: 1000, endMs: 1250 },
      { startMs: 2500, endMs: 3000 },
      { startMs: 4750, endMs: null },
    ]);
  });

  it("fail with MediaToolError for media without sound", async () => {
    await expect(tools.computePeaks(write("silent.mp4", silentVideo()))).rejects.toBeInstanceOf(
      MediaToolError,
    );
  });
});

describe("snapping sentence edges to speech", () => {
  // Matches the gaps of the generated sound: a silence ends at an onset and starts at an offset.
  // Sentence starts are drawn to onsets, sentence ends to offsets.
  const edges: SpeechEdges = { onsets: [1600, 3500], offsets: [1000, 3100] };
  const s = (id: number, start_ms: number, end_ms: number) => ({ id, start_ms, end_ms });

  // The result holds just the sentences that changed. In the second row three edges miss by 1 ms:
  // 1501, 2101 and 2599 are 501 ms from 1000, 1600 and 3100. An edge that would break a rule stays
  // where it was, while the other may still move. In the last row the start would go to 3500 and
  // the end to 3100, so neither moves.
  it.each([
    [
      "moves each edge to the nearest speech edge",
      [s(1, 0, 1200), s(2, 1400, 3300)],
      [1, 2],
      [s(1, 0, 1000), s(2, 1600, 3100)],
    ],
    [
      "leaves edges with no speech edge within 500 ms",
      [s(1, 0, 1501), s(2, 2101, 2599)],
      [1, 2],
      [],
    ],
    ["moves only the chosen sentences", [s(1, 0, 1200), s(2, 1400, 3300)], [2], [s(2, 1600, 3100)]],
    // The first sentence runs to 1700, so the second may not start at 1600 before it ends.
    [
      "never crosses a neighbour's edge",
      [s(1, 0, 1700), s(2, 1750, 3300)],
      [2],
      [s(2, 1750, 3100)],
    ],
    ["never ends a sentence after the next one starts", [s(1, 0, 2900), s(2, 3000, 4000)], [1], []],
    ["never lets a sentence vanish", [s(1, 3300, 3400)], [1], []],
  ])("%s", (_case, sentences, chosen, moved) => {
    expect(snapToSpeech(sentences, new Set(chosen), edges)).toEqual(moved);
  });

  it("takes no silence start from a stretch that began inside that silence", () => {
    const silences = [
      { startMs: 2000, endMs: 2400 },
      { startMs: 3000, endMs: null },
    ];
    // The second argument is the start of the stretch. A silence found at exactly 2000 may have
    // begun earlier, so that time is no certain end of speech; with a stretch from 0 it counts.
    // The open silence gives an offset but no onset.
    expect(speechEdges(silences, 2000)).toEqual({ onsets: [2400], offsets: [3000] });
    expect(speechEdges(silences, 0)).toEqual({ onsets: [2400], offsets: [2000, 3000] });
  });
});

describe("waveform and snapping routes", () => {
  let server: TestServer;
  let token: string;
  let base: string;
  let id: number;

  beforeEach(async () => {
    server = await startTestServer();
    token = await adminToken(server);
    base = await listen(server);
    id = await createContent(server.db, await createCollection(server.db), { media_ref: "" });
  });
  afterEach(() => server.close());

  const mediaRef = async () =>
    (
      await server.db
        .selectFrom("contents")
        .select("media_ref")
        .where("id", "=", id)
        .executeTakeFirstOrThrow()
    ).media_ref;
  // Returns file names without their folders, so empty folders left behind do not count. The
  // storage folder may not exist before the first file is stored.
  const storedFiles = () => {
    const folder = path.join(server.dataDir, "storage", "media");
    return existsSync(folder)
      ? readdirSync(folder, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => entry.name)
      : [];
  };
  const upload = (bytes: Buffer, name: string, type: string) =>
    fetch(`${base}/api/admin/contents/${id}/media`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: fileForm(bytes, name, type),
    });

  it("measures the outline when media is stored and deletes it with the media", async () => {
    expect((await upload(speech, "talk.wav", "audio/wav")).status).toBe(200);
    const key = (await mediaRef()).slice("r2://".length);
    expect(storedFiles().sort()).toEqual(
      [path.basename(key), `${path.basename(key)}.peaks.json.gz`].sort(),
    );

    // Uses `inject` directly because the raw bytes are needed: the body must arrive still
    // compressed and is unzipped by hand. A request that does not ask for gzip gets the same
    // outline as plain JSON.
    const zipped = await server.app.inject({
      method: "GET",
      url: `/api/admin/contents/${id}/peaks`,
      headers: { authorization: `Bearer ${token}`, "accept-encoding": "gzip, deflate" },
    });
    expect(zipped.statusCode).toBe(200);
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    const outline = JSON.parse(gunzipSync(zipped.rawPayload).toString("utf8"));
    expect(outline).toMatchObject({ peaks_per_second: 100 });
    expect(Math.abs(outline.duration_ms - 5000)).toBeLessThan(20);
    const plain = await server.request("GET", `/api/admin/contents/${id}/peaks`, { token });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toEqual(outline);

    // A replacement takes the old outline with the old file.
    expect((await upload(speech, "again.wav", "audio/wav")).status).toBe(200);
    expect(storedFiles()).toHaveLength(2);
    expect(storedFiles()).not.toContain(path.basename(key));
    expect(
      (await server.request("POST", `/api/admin/contents/${id}/takedown`, { token })).status,
    ).toBe(200);
    expect(storedFiles()).toEqual([]);
  });

  it("measures the outline on first request for media stored without one", async () => {
    // Puts the file and its reference in place without the upload route, so no outline exists
    // beforehand. The folder is made by hand because nothing has been uploaded yet.
    const key = `media/${id}/11111111-1111-4111-a111-111111111111.wav`;
    mkdirSync(path.join(server.dataDir, "storage", "media", String(id)), { recursive: true });
    writeFileSync(path.join(server.dataDir, "storage", key), speech);
    await server.db
      .updateTable("contents")
      .set({ media_ref: `r2://${key}` })
      .where("id", "=", id)
      .execute();
    const reply = await server.request("GET", `/api/admin/contents/${id}/peaks`, { token });
    expect(reply.status).toBe(200);
    // Five seconds at 100 peaks a second give 500, and the measured outline is then kept beside
    // the media file.
    expect(reply.body.peaks.length).toBe(500);
    expect(storedFiles()).toContain(`${path.basename(key)}.peaks.json.gz`);
  });

  // The first two cases have no stored file to work on and answer 400; the third has a file but no
  // sound in it, which gives 422.
  it.each([
    ["no media", async () => undefined, 400],
    ["a web address", async () => "https://media.example.com/talk.mp4", 400],
    ["media without sound", async () => "silent", 422],
  ])("refuses a content with %s in Chinese", async (_case, media, status) => {
    const kind = await media();
    if (kind === "silent") {
      // The upload itself succeeds: missing sound does not stop media from being stored, but shows
      // when an outline or snapping is asked for.
      expect((await upload(silentVideo(), "silent.mp4", "video/mp4")).status).toBe(200);
    } else if (kind) {
      await server.db
        .updateTable("contents")
        .set({ media_ref: kind })
        .where("id", "=", id)
        .execute();
    }
    for (const [method, url, body] of [
      ["GET", `/api/admin/contents/${id}/peaks`, undefined],
      [
        "POST",
        `/api/admin/contents/${id}/snap`,
        { segments: [{ id: 1, start_ms: 0, end_ms: 500 }] },
      ],
    ] as const) {
      const reply = await server.request(method, url, { token, body });
      expect(reply.status).toBe(status);
      expect(isChineseMessage(reply.body.error)).toBe(true);
    }
  });

  it("snaps the sent times to the speech in the media, within 50 ms", async () => {
    expect((await upload(speech, "talk.wav", "audio/wav")).status).toBe(200);
    // Sentence 7 starts at 200, more than 500 ms from the first onset at 1600, and stays there,
    // while its end goes from 1300 to 1000. Both edges of sentence 8 move by 250 ms. Sentence 9
    // moves its start from 3300 to 3500 and keeps its end.
    const segments = [
      { id: 7, start_ms: 200, end_ms: 1300 },
      { id: 8, start_ms: 1350, end_ms: 2850 },
      { id: 9, start_ms: 3300, end_ms: 4990 },
    ];
    const reply = await server.request("POST", `/api/admin/contents/${id}/snap`, {
      token,
      body: { segments },
    });
    expect(reply.status).toBe(200);
    const moved = new Map<number, { start_ms: number; end_ms: number }>(
      reply.body.segments.map((entry: { id: number }) => [entry.id, entry]),
    );
    // The first starts in speech with no pause near it, and the last ends in speech.
    const truth = [
      [7, 200, 1000],
      [8, 1600, 3100],
      [9, 3500, 4990],
    ] as const;
    for (const [sentence, start, end] of truth) {
      const times = moved.get(sentence)!;
      expect(Math.abs(times.start_ms - start)).toBeLessThanOrEqual(50);
      expect(Math.abs(times.end_ms - end)).toBeLessThanOrEqual(50);
    }

    // `ids` limits which sentences move, but all three are still sent, as neighbours bound the
    // moves.
    const one = await server.request("POST", `/api/admin/contents/${id}/snap`, {
      token,
      body: { segments, ids: [8] },
    });
    expect(one.body.segments.map((entry: { id: number }) => entry.id)).toEqual([8]);
  });

  it("refuses times that are not whole milliseconds from 0", async () => {
    const reply = await server.request("POST", `/api/admin/contents/${id}/snap`, {
      token,
      body: { segments: [{ id: 1, start_ms: -5, end_ms: 10 }] },
    });
    expect(reply.status).toBe(400);
    expect(isChineseMessage(reply.body.error)).toBe(true);
  });
});
