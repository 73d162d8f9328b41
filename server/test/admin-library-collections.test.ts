/*
 * Tests the administrator's side of collections: creating and editing them, deleting them with
 * their stored files, reordering their contents, and uploading or choosing covers. The hooks give
 * each test a fresh server and an admin token, which the helpers read when they are called. Most
 * requests go through server.request, while cover uploads use fetch against the address that
 * listen returns. Many checks look past the reply, at database rows or at files under the server's
 * data directory, to see what really changed.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createCollection, createContent } from "./factories";
import { isChineseMessage, startTestServer, type TestServer } from "./helpers";
import { adminToken, fileForm, listen, PNG_BYTES } from "./media-fixtures";

let server: TestServer;
let token: string;

beforeEach(async () => {
  // A low cover limit, so that a few thousand bytes of padding are enough to exceed it in the
  // upload tests.
  server = await startTestServer({ env: { MAX_COVER_BYTES: "2000" } });
  token = await adminToken(server);
});

afterEach(async () => {
  await server.close();
});

/**
 * Repeats one hex digit into a version 4 UUID: uuid("1") is 11111111-1111-4111-a111-111111111111.
 * The fixed 4 and a keep the form valid, and a different digit gives a different key.
 */
const uuid = (digit: string) =>
  `${digit.repeat(8)}-${digit.repeat(4)}-4${digit.repeat(3)}-a${digit.repeat(3)}-${digit.repeat(12)}`;

/** A file put straight into local storage, answered as its stored reference. */
function storedObject(key: string): string {
  // The path mirrors the key below the storage directory, and its folders may not exist yet. As it
  // uses server.dataDir, this works only once the outer beforeEach has run.
  const file = path.join(server.dataDir, "storage", key);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, "bytes");
  return `r2://${key}`;
}

const stored = (ref: string) => existsSync(path.join(server.dataDir, "storage", ref.slice(5)));

/**
 * A complete valid form without a status; the tests spread it and change one field at a time.
 */
const FORM = {
  name: "Friends",
  name_zh: "老友记",
  type: "series",
  description: "Six friends in New York.",
  cover_url: "",
  language: "English (US)",
  difficulty: "B1",
};

describe("collection administration", () => {
  it("is for administrators only", async () => {
    await server.createUser({ username: "learner" });
    const learner = await server.login("learner");
    // This test creates no collection or content, so the 403 must come from the role and not from
    // looking up id 1.
    for (const [method, url] of [
      ["GET", "/api/admin/collections"],
      ["POST", "/api/admin/collections/1/reorder"],
      ["POST", "/api/admin/contents/1/publish"],
    ]) {
      expect((await server.request(method, url, { token: learner, body: {} })).status).toBe(403);
    }
  });

  it("creates drafts and lists them in the admin form", async () => {
    // The body asks for "published", but the list below shows "draft": creation does not take the
    // status from the request.
    const created = await server.request("POST", "/api/admin/collections", {
      token,
      body: { ...FORM, cover_url: "r2://covers/" + uuid("a") + ".jpg", status: "published" },
    });
    expect(created.status).toBe(201);
    const id = created.body.collection.id as number;
    await createContent(server.db, id);

    const list = await server.request("GET", "/api/admin/collections", { token });
    // cover_url stays the stored reference that the form sends back, while cover_display_url is
    // the address a browser can load. The count of 1 comes from the content created above.
    expect(list.body.collections).toEqual([
      {
        id,
        ...FORM,
        cover_url: `r2://covers/${uuid("a")}.jpg`,
        cover_display_url: `http://localhost:80/files/covers/${uuid("a")}.jpg`,
        content_count: 1,
        status: "draft",
      },
    ]);
  });

  // Where the last column is null, the exact wording is left open and only a message in Chinese is
  // required.
  it.each([
    ["a blank name", { ...FORM, name: "  " }, "合集名称不能为空"],
    ["no name", { name_zh: "老友记" }, "合集名称不能为空"],
    ["a script address as cover", { ...FORM, cover_url: "javascript:alert(1)" }, null],
    ["a name that is not text", { ...FORM, name: 42 }, null],
  ])("refuses a collection with %s", async (_case, body, text) => {
    const reply = await server.request("POST", "/api/admin/collections", { token, body });
    expect(reply.status).toBe(400);
    expect(isChineseMessage(reply.body.error)).toBe(true);
    if (text) expect(reply.body.error).toBe(text);
  });

  it("saves a whole edited collection, or its status alone", async () => {
    const id = await createCollection(server.db, { status: "draft" });
    const loaded = (await server.request("GET", "/api/admin/collections", { token })).body
      .collections[0];
    // Sends back everything the list returned, including derived fields such as content_count and
    // cover_display_url, so the update has to accept them.
    const edited = { ...loaded, name: "Friends", cover_url: "https://img.example.com/f.jpg" };
    const saved = await server.request("PUT", `/api/admin/collections/${id}`, {
      token,
      body: edited,
    });
    expect(saved.status).toBe(200);
    // A cover given as a web address is its own display address, and the status stays as it was
    // loaded.
    expect(saved.body.collection).toMatchObject({
      name: "Friends",
      cover_url: "https://img.example.com/f.jpg",
      cover_display_url: "https://img.example.com/f.jpg",
      status: "draft",
    });

    await server.request("PUT", `/api/admin/collections/${id}`, {
      token,
      body: { status: "published" },
    });
    const row = await server.db.selectFrom("collections").selectAll().executeTakeFirstOrThrow();
    // The second request carried only a status, so the name saved before it must still be there.
    expect(row).toMatchObject({ name: "Friends", status: "published" });

    const missing = await server.request("PUT", "/api/admin/collections/999", {
      token,
      body: { status: "draft" },
    });
    expect(missing.status).toBe(404);
    const badStatus = await server.request("PUT", `/api/admin/collections/${id}`, {
      token,
      body: { status: "hidden" },
    });
    expect(badStatus.status).toBe(400);
  });

  it("deletes a collection with its contents and their files, sparing a shared cover", async () => {
    // This cover is used by the deleted collection alone, so its file has to go.
    const id = await createCollection(server.db, {
      cover_ref: storedObject(`covers/${uuid("1")}.jpg`),
    });
    // Used by a content that will be deleted and also by the second collection below, which stays.
    // Removing the file would break that collection's cover.
    const shared = storedObject(`covers/${uuid("2")}.png`);
    const media = storedObject(`media/1/${uuid("3")}.mp4`);
    await createContent(server.db, id, { media_ref: media, cover_ref: shared });
    // Media at an outside address has no file in storage; the deletion must cope with that and
    // still count this content.
    await createContent(server.db, id, { media_ref: "https://cdn.example.com/x.mp4" });
    await createCollection(server.db, { cover_ref: shared });

    const reply = await server.request("DELETE", `/api/admin/collections/${id}`, { token });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ deleted_contents: 2 });
    expect(stored(`r2://covers/${uuid("1")}.jpg`)).toBe(false);
    expect(stored(media)).toBe(false);
    expect(stored(shared)).toBe(true);
    const left = await server.db.selectFrom("contents").select("id").execute();
    expect(left).toEqual([]);
    // Deleting again finds nothing and answers 404.
    expect((await server.request("DELETE", `/api/admin/collections/${id}`, { token })).status).toBe(
      404,
    );
  });
});

describe("reordering a collection's contents", () => {
  let id: number;
  let ids: number[];

  // Runs after the outer beforeEach, so the server is ready. ids keeps the order of creation,
  // which is the order the refusal tests expect to find unchanged.
  beforeEach(async () => {
    id = await createCollection(server.db);
    ids = [
      await createContent(server.db, id, { title: "One" }),
      await createContent(server.db, id, { title: "Two" }),
      await createContent(server.db, id, { title: "Three" }),
    ];
  });

  // Reads the order back through the admin list and keeps only this collection's contents, in the
  // order the list gives them.
  const titles = async () =>
    (await server.request("GET", "/api/admin/contents", { token })).body.contents
      .filter((content: { collection_id: number }) => content.collection_id === id)
      .map((content: { title: string }) => content.title);

  it("rewrites the positions in the order given", async () => {
    const [one, two, three] = ids;
    const reply = await server.request("POST", `/api/admin/collections/${id}/reorder`, {
      token,
      body: { ids: [three, one, two] },
    });
    expect(reply.status).toBe(200);
    expect(await titles()).toEqual(["Three", "One", "Two"]);
  });

  // The table is built before any row exists, so each case is a function applied to ids inside the
  // test. For ids a, b, c the lists are b c, then a a b, then b c 999, then a b c 999. The two in
  // the middle have the right length, so counting alone would not refuse them.
  it.each([
    ["one left out", (all: number[]) => all.slice(1)],
    ["one repeated", (all: number[]) => [all[0], all[0], all[1]]],
    ["a content of another collection", (all: number[]) => [...all.slice(1), 999]],
    ["an extra id", (all: number[]) => [...all, 999]],
  ])("refuses a list with %s and keeps the order", async (_case, make) => {
    const reply = await server.request("POST", `/api/admin/collections/${id}/reorder`, {
      token,
      body: { ids: make(ids) },
    });
    expect(reply.status).toBe(400);
    expect(isChineseMessage(reply.body.error)).toBe(true);
    expect(await titles()).toEqual(["One", "Two", "Three"]);
  });
});

describe("collection covers", () => {
  let base: string;
  // Uploads go through a real connection, so the server created by the outer hook has to listen
  // first.
  beforeEach(async () => {
    base = await listen(server);
  });

  // The file is named cover.jpg and declared as JPEG by default, whatever the bytes are, so a test
  // can tell whether the server goes by the content or by the label.
  const upload = (bytes: Buffer, type = "image/jpeg") =>
    fetch(`${base}/api/admin/collections/cover`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: fileForm(bytes, "cover.jpg", type),
    });

  const storedCovers = () => {
    const dir = path.join(server.dataDir, "storage", "covers");
    // The covers folder may not exist before a first cover is stored; that counts as empty.
    return existsSync(dir) ? readdirSync(dir) : [];
  };

  it("stores an image under a new key, named by its real format, and serves it", async () => {
    const reply = await upload(PNG_BYTES);
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { cover_uri: string; cover_url: string };
    // PNG bytes were sent as cover.jpg, and the key ends in .png: the extension follows the
    // content. The 36 characters before it are a generated id, not the uploaded name.
    expect(body.cover_uri).toMatch(/^r2:\/\/covers\/[0-9a-f-]{36}\.png$/);
    expect(body.cover_url).toBe(`${base}/files/${body.cover_uri.slice(5)}`);

    const image = await fetch(body.cover_url);
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await image.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
  });

  // The large file begins with valid PNG bytes and exceeds the limit of 2000 by its padding, so
  // its 413 is about size, while the text file gets 400 for its format.
  it.each([
    ["a text file named cover.jpg", Buffer.from("not an image at all"), 400],
    ["an image above MAX_COVER_BYTES", Buffer.concat([PNG_BYTES, Buffer.alloc(3000)]), 413],
  ])("refuses %s and stores nothing", async (_case, bytes, status) => {
    const reply = await upload(bytes);
    expect(reply.status).toBe(status);
    expect(isChineseMessage(((await reply.json()) as { error: string }).error)).toBe(true);
    expect(storedCovers()).toEqual([]);
  });

  it("offers the covers of contents, the given collection's first", async () => {
    const first = await createCollection(server.db, { name: "A" });
    const second = await createCollection(server.db, { name: "B", name_zh: "乙" });
    // Has no cover, so it must be missing from the candidates.
    await createContent(server.db, first, { title: "No cover" });
    await createContent(server.db, first, {
      title: "A1",
      cover_ref: "https://img.example.com/a1.jpg",
    });
    const b1 = await createContent(server.db, second, {
      title: "B1",
      cover_ref: `r2://covers/${uuid("b")}.webp`,
    });

    const all = await server.request("GET", "/api/admin/cover-candidates", { token });
    // Without a collection_id the first collection's cover comes first; naming the second
    // collection moves B1 to the front.
    expect(all.body.candidates.map((c: { title: string }) => c.title)).toEqual(["A1", "B1"]);
    const preferred = await server.request(
      "GET",
      `/api/admin/cover-candidates?collection_id=${second}`,
      { token },
    );
    // cover_uri is the reference to save with a collection, cover_url the address to show.
    expect(preferred.body.candidates[0]).toEqual({
      id: b1,
      title: "B1",
      title_zh: "",
      collection_name: "B",
      collection_name_zh: "乙",
      cover_uri: `r2://covers/${uuid("b")}.webp`,
      cover_url: `http://localhost:80/files/covers/${uuid("b")}.webp`,
    });
  });
});
