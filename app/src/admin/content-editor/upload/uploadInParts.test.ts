/*
 * Runs `uploadInParts` against a simulated server and storage, covering resumption, retries and
 * the two failure texts. The file has 43 bytes and the ticket asks for parts of 10, which makes
 * four full parts and a fifth of 3 bytes. `serve` installs the handlers and returns what they
 * recorded.
 */
import { File as NodeFile } from "node:buffer";
import { http, HttpResponse } from "msw";
import { json, network, onApi } from "../../../test/network";
import { INTERRUPTED_TEXT, NO_ETAG_TEXT, uploadInParts } from "./uploadInParts";

// Node's own File: the test network cannot read the bytes of jsdom's.
const FILE = new NodeFile([new Uint8Array(10 * 4 + 3)], "big.mp4") as unknown as Blob;
const ticket = (doneParts: number[] = []) => ({
  mode: "multipart",
  key: "media/7/big.mp4",
  partBytes: 10,
  doneParts,
});
/**
 * Replaces the growing waits between attempts, so retries run without delay.
 */
const noPause = () => Promise.resolve();

/** Storage that answers each part by `answer(part, attempt)`; the server records stored parts. */
function serve(answer: (part: number, attempt: number) => Response | "drop" = () => ok()) {
  // Counts the PUTs per part from 1, which lets an answer depend on the attempt as well as the
  // part.
  const attempts = new Map<number, number>();
  const stored: { partNumber: number; etag: string; size: number }[] = [];
  const asked: number[][] = [];
  network.use(
    onApi.post("/admin/contents/7/upload-parts", async ({ request }) => {
      const { parts } = (await request.json()) as { parts: number[] };
      asked.push(parts);
      return json({
        urls: parts.map((n) => ({ partNumber: n, url: `https://bucket.test/p/${n}` })),
      });
    }),
    onApi.post("/admin/contents/7/upload-parts/stored", async ({ request }) => {
      stored.push((await request.json()) as (typeof stored)[number]);
      return json({ ok: true });
    }),
    http.put("https://bucket.test/p/:n", ({ params }) => {
      const part = Number(params.n);
      const attempt = (attempts.get(part) ?? 0) + 1;
      attempts.set(part, attempt);
      const reply = answer(part, attempt);
      // A network error reaches the upload as a `TransportFailure`, which is worth retrying,
      // unlike a reply that carries a refusing status.
      return reply === "drop" ? HttpResponse.error() : reply;
    }),
  );
  return { stored, asked, attempts };
}

const ok = (etag = '"e"') => new HttpResponse(null, { status: 200, headers: { ETag: etag } });

describe("uploading in parts", () => {
  it("sends only the parts not yet stored and reports each with its ETag and size", async () => {
    const { stored } = serve((part) => ok(`"etag-${part}"`));
    const sent: number[] = [];
    await uploadInParts(
      7,
      FILE,
      ticket([2]),
      (bytes) => sent.push(bytes),
      new AbortController().signal,
      noPause,
    );
    // Sorted because four parts travel at once and may be reported in any order. Part 2 is absent,
    // as the ticket named it done.
    expect(stored.map((part) => [part.partNumber, part.etag, part.size]).sort()).toEqual([
      [1, '"etag-1"', 10],
      [3, '"etag-3"', 10],
      [4, '"etag-4"', 10],
      [5, '"etag-5"', 3],
    ]);
    // The resumed part counts from the start; the figure only grows and ends at the size.
    expect(sent[0]).toBe(10);
    // 10 resumed bytes plus 10 + 10 + 10 + 3 sent now give the full 43.
    expect(sent.at(-1)).toBe(43);
  });

  it("retries a dropped part on its own and goes on", async () => {
    // Part 3 fails on attempts 1 and 2 and passes on the third, within the limit of four, while
    // part 1 is sent just once.
    const { stored, attempts } = serve((part, attempt) =>
      part === 3 && attempt < 3 ? "drop" : ok(),
    );
    await uploadInParts(7, FILE, ticket(), () => undefined, new AbortController().signal, noPause);
    expect(attempts.get(3)).toBe(3);
    expect(attempts.get(1)).toBe(1);
    expect(stored).toHaveLength(5);
  });

  // The first case uses up all attempts of a part before the interruption text appears. The second
  // fails at once, because a missing ETag raises a plain error that isn't retried and keeps its
  // own text.
  it.each([
    ["a part that keeps dropping", () => "drop" as const, INTERRUPTED_TEXT],
    ["storage hiding the ETag", () => new HttpResponse(null, { status: 200 }), NO_ETAG_TEXT],
  ])("ends with a clear text on %s", async (_case, answer, text) => {
    serve(answer);
    await expect(
      uploadInParts(7, FILE, ticket(), () => undefined, new AbortController().signal, noPause),
    ).rejects.toThrow(text);
  });
});
