/*
 * Checks what administrators can read about the platform: the totals, the notes of all learners
 * and the activity counts in the user list. The setup creates one administrator, two learners, two
 * collections and two contents, one of which gets four sentences. The totals are compared exactly,
 * so an extra row in the setup changes the expected numbers. Notes are mostly written through the
 * API, which also moves the test clock, while look-ups are inserted straight into the database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createCollection, createContent, createSegments, evenSegments } from "./factories";
import { startTestServer, type TestServer } from "./helpers";

/**
 * An empty answer that completes the dictionary stub. The test asks for the overview alone, so no
 * word is looked up.
 */
const NEVER_ASKED = { translations: [], pos: "", phonetic: "" };

describe("administration overview and notes", () => {
  let server: TestServer;
  let admin: string;
  let learners: { alice: { id: number; token: string }; bob: { id: number; token: string } };
  let contentId: number;
  let segmentIds: number[];

  beforeEach(async () => {
    server = await startTestServer();
    await server.createUser({ username: "root", role: "admin" });
    admin = await server.login("root");
    const learner = async (username: string) => {
      const id = await server.createUser({ username });
      return { id, token: await server.login(username) };
    };
    // Capitals and the underscore in Bob_Smith matter to the search test, where "bob_" must find
    // this account's note.
    learners = { alice: await learner("alice"), bob: await learner("Bob_Smith") };
    const collection = await createCollection(server.db);
    contentId = await createContent(server.db, collection, { title: "Grit", title_zh: "坚毅" });
    // The draft content and the draft collection show that the totals include what is not
    // published: both counts are 2.
    await createContent(server.db, collection, { status: "draft" });
    await createCollection(server.db, { status: "draft" });
    segmentIds = await createSegments(server.db, contentId, evenSegments(4));
  });
  afterEach(() => server.close());

  const writeNote = async (token: string, note: string, segment: number | null = null) => {
    // Moving the clock one second per note gives the notes distinct creation times, without which
    // "newest first" would not be determined.
    server.clock.now += 1000;
    // The position of 6000 ms is sent with or without a sentence. In the listing test, the note
    // without a sentence comes back with timestamp_ms null.
    const reply = await server.request("POST", "/api/notes", {
      token,
      body: { content_id: contentId, segment_id: segment, timestamp_ms: 6000, note },
    });
    expect(reply.status).toBe(201);
    return reply.body.note.id as number;
  };
  // Inserts one look-up with a fixed time, so no dictionary is involved.
  const lookUp = (userId: number) =>
    server.db
      .insertInto("lookups")
      .values({
        user_id: userId,
        content_id: contentId,
        segment_id: null,
        query: "grit",
        created_at: "2027-03-10T04:00:00.000Z",
        day: "2027-03-10",
      })
      .execute();
  const adminGet = (url: string) => server.request("GET", url, { token: admin });

  // A signed-in learner gets 403, a request without a token 401.
  it.each(["/api/admin/overview", "/api/admin/notes?q=&offset=0&limit=50"])(
    "%s is for administrators only",
    async (url) => {
      const asLearner = await server.request("GET", url, { token: learners.alice.token });
      expect(asLearner).toMatchObject({ status: 403, body: { error: "没有管理权限" } });
      expect((await server.request("GET", url)).status).toBe(401);
    },
  );

  it("counts the platform's totals", async () => {
    await writeNote(learners.alice.token, "一");
    await writeNote(learners.bob.token, "二");
    await lookUp(learners.alice.id);
    await server.db
      .insertInto("words")
      .values({ word: "grit", created_at: "2027-03-10T04:00:00.000Z" })
      .execute();
    // Both recordings are of the same sentence by the same learner, and the total is still 2:
    // records are counted, not sentences practised.
    for (const duration_ms of [500, 3000]) {
      await server.request("POST", "/api/shadowing/records", {
        token: learners.bob.token,
        body: { content_id: contentId, segment_id: segmentIds[0], duration_ms },
      });
    }
    // The three users include the administrator. The dictionary is "offline" because this server
    // was started without an AI service.
    expect((await adminGet("/api/admin/overview")).body).toEqual({
      users: 3,
      collections: 2,
      contents: 2,
      segments: 4,
      words: 1,
      queries: 1,
      notes: 2,
      recordings: 2,
      dictionary: "offline",
    });
  });

  it("says the AI service serves the dictionary once one is configured", async () => {
    // The AI service is handed over at the start, so this test needs a second server with an
    // administrator of its own.
    const withAi = await startTestServer({
      ai: { dictionary: { lookUp: async () => NEVER_ASKED, meaningInContext: async () => "" } },
    });
    await withAi.createUser({ username: "root", role: "admin" });
    const reply = await withAi.request("GET", "/api/admin/overview", {
      token: await withAi.login("root"),
    });
    // The shared hook does not know this server. Closing it before the assertion means a failed
    // check cannot leave it running.
    await withAi.close();
    expect(reply.body.dictionary).toBe("ai");
  });

  it("lists every learner's notes newest first, searchable by note, writer and title", async () => {
    const first = await writeNote(learners.alice.token, "第一条", segmentIds[3]);
    const second = await writeNote(learners.bob.token, "Second thought");
    const reply = (await adminGet("/api/admin/notes?q=&offset=0&limit=50")).body;
    // Nothing moves the clock after the second note, so its creation time equals the clock's
    // present value.
    expect(reply).toEqual({
      total: 2,
      notes: [
        {
          id: second,
          username: "Bob_Smith",
          content_id: contentId,
          title: "Grit",
          title_zh: "坚毅",
          timestamp_ms: null,
          note: "Second thought",
          created_at: new Date(server.clock.now).toISOString(),
        },
        expect.objectContaining({ id: first, username: "alice", timestamp_ms: 6000 }),
      ],
    });
    const ids = async (q: string) =>
      (
        await adminGet(`/api/admin/notes?q=${encodeURIComponent(q)}&offset=0&limit=50`)
      ).body.notes.map((note: { id: number }) => note.id);
    expect(await ids("bob_")).toEqual([second]);
    expect(await ids("THOUGHT")).toEqual([second]);
    expect(await ids("第一")).toEqual([first]);
    // Both notes belong to the content with this Chinese title, so a match on the title returns
    // the two of them, still newest first.
    expect(await ids("坚毅")).toEqual([second, first]);
    expect(await ids("nobody")).toEqual([]);
  });

  it("pages the notes by 50 unless asked otherwise", async () => {
    // Months count from 0 in Date.UTC, so 2 is March. The index becomes the second, which gives
    // the 51 notes distinct times within one minute.
    const stamp = (i: number) => new Date(Date.UTC(2027, 2, 10, 4, 0, i)).toISOString();
    await server.db
      .insertInto("notes")
      .values(
        Array.from({ length: 51 }, (_, i) => ({
          user_id: learners.alice.id,
          content_id: contentId,
          segment_id: null,
          timestamp_ms: null,
          note: `n${i}`,
          created_at: stamp(i),
          updated_at: stamp(i),
          day: "2027-03-10",
        })),
      )
      .execute();
    // 51 notes are one more than a page holds. The first page runs from n50 down to n1, and offset
    // 50 leaves n0.
    const firstPage = (await adminGet("/api/admin/notes")).body;
    expect(firstPage.total).toBe(51);
    expect(firstPage.notes).toHaveLength(50);
    expect(firstPage.notes[0].note).toBe("n50");
    const lastPage = (await adminGet("/api/admin/notes?q=&offset=50&limit=50")).body;
    expect(lastPage.notes.map((note: { note: string }) => note.note)).toEqual(["n0"]);
  });

  it("shows each account's look-ups and notes in the user list", async () => {
    await writeNote(learners.alice.token, "一");
    await writeNote(learners.alice.token, "二");
    await lookUp(learners.bob.id);
    const users = (await adminGet("/api/admin/users")).body.users;
    // Maps a user name to its look-ups and notes, in that order. Alice has notes alone and Bob a
    // look-up alone, so swapped columns or users would show.
    const counts = Object.fromEntries(
      users.map((user: { username: string; query_count: number; note_count: number }) => [
        user.username,
        [user.query_count, user.note_count],
      ]),
    );
    expect(counts).toEqual({ root: [0, 0], alice: [0, 2], Bob_Smith: [1, 0] });
  });
});
