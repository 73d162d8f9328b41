/*
 * Posts malformed multipart forms to the admin upload endpoints and expects each one to be refused
 * with status 400 and a Chinese message. One server, admin token and content row are set up once
 * and shared by the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCollection, createContent } from "./factories";
import { isChineseMessage, startTestServer, type TestServer } from "./helpers";
import { adminToken } from "./media-fixtures";

let server: TestServer;
let token: string;
let contentId: number;

beforeAll(async () => {
  server = await startTestServer();
  token = await adminToken(server);
  contentId = await createContent(server.db, await createCollection(server.db));
});

afterAll(async () => {
  await server.close();
});

const BOUNDARY = "----form1234";
/**
 * Ends right after the content with no closing boundary line, so a form built from this alone is
 * unfinished even when the header names the right boundary.
 */
const filePart = (content: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.mp3"\r\n` +
  `Content-Type: audio/mpeg\r\n\r\n${content}`;

const brokenBodies: { name: string; contentType: string; body: string }[] = [
  { name: "no boundary", contentType: "multipart/form-data", body: filePart("abc") },
  {
    name: "a boundary the body never uses",
    contentType: `multipart/form-data; boundary=other`,
    body: filePart("abc"),
  },
  {
    name: "cut off inside the file",
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    body: filePart("ID3 cut short"),
  },
  {
    name: "a part header without its end",
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    body: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"`,
  },
  {
    name: "an empty body",
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
    body: "",
  },
];

/**
 * A function because contentId is assigned in beforeAll, after the file's top level has run; a
 * plain array would be built with "undefined" in its paths.
 */
const endpoints = () => [
  "/api/admin/collections/cover",
  `/api/admin/contents/${contentId}/cover`,
  `/api/admin/contents/${contentId}/media`,
];

describe("broken upload forms", () => {
  it.each(brokenBodies)("are refused with 400 and a Chinese text: $name", async (broken) => {
    for (const url of endpoints()) {
      const reply = await server.request("POST", url, {
        token,
        rawBody: broken.body,
        headers: { "content-type": broken.contentType },
      });
      // The url sits on both sides so that a failure shows which endpoint of the loop broke.
      expect({ url, status: reply.status }).toEqual({ url, status: 400 });
      expect(isChineseMessage(reply.body.error)).toBe(true);
    }
  });
});
