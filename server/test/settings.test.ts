/*
 * Reads and changes a learner's settings through the API and checks that an update merges into
 * what is stored. Members left out keep their value, and one invalid member makes the whole update
 * fail. Each test starts with a new account, so the defaults double as proof that a refused update
 * wrote nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isChineseMessage, startTestServer, type TestServer } from "./helpers";

describe("learning settings", () => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    server = await startTestServer();
    await server.createUser({ username: "alice" });
    token = await server.login("alice");
  });
  afterEach(() => server.close());

  const settings = async () =>
    (await server.request("GET", "/api/settings", { token })).body.settings;
  // The body is typed unknown so that tests can send values of the wrong type.
  const update = (body: unknown) => server.request("PUT", "/api/settings", { token, body });

  it("starts with the defaults and changes only the members given", async () => {
    expect(await settings()).toEqual({ dictionary_mode: "active", playback_rate: 1 });
    expect((await update({ playback_rate: 1.25 })).status).toBe(200);
    expect(await settings()).toEqual({ dictionary_mode: "active", playback_rate: 1.25 });
    // The unknown member is neither refused nor returned, and the speed of 1.25 set earlier
    // survives an update that names only the mode.
    expect((await update({ dictionary_mode: "quick", unknown_member: true })).body).toEqual({
      settings: { dictionary_mode: "quick", playback_rate: 1.25 },
    });
    // An empty object is a valid update that changes nothing, not an error.
    expect((await update({})).status).toBe(200);
    expect(await settings()).toEqual({ dictionary_mode: "quick", playback_rate: 1.25 });
    // The profile answer carries the settings too and must agree with the settings endpoint.
    const me = await server.request("GET", "/api/me", { token });
    expect(me.body.settings).toEqual({ dictionary_mode: "quick", playback_rate: 1.25 });
  });

  it.each([
    ["an unlisted speed", { playback_rate: 2 }, "播放速度只能是 0.75、1、1.25 或 1.5"],
    ["a speed as text", { playback_rate: "1.5" }, "播放速度只能是 0.75、1、1.25 或 1.5"],
    ["a null speed", { playback_rate: null }, "播放速度只能是 0.75、1、1.25 或 1.5"],
    ["an unknown dictionary mode", { dictionary_mode: "auto" }, /^词典模式只能是/],
    ["a dictionary mode as number", { dictionary_mode: 1 }, /^词典模式只能是/],
    ["a list instead of an object", [{ playback_rate: 1 }], /[\u4e00-\u9fff]/],
  ])("refuses %s with 400 and keeps the settings", async (_case, body, text) => {
    const reply = await update(body);
    expect(reply.status).toBe(400);
    // A string here matches as a substring and a pattern as a regular expression, so the table can
    // mix both.
    expect(reply.body.error).toMatch(text);
    expect(isChineseMessage(reply.body.error)).toBe(true);
    expect(await settings()).toEqual({ dictionary_mode: "active", playback_rate: 1 });
  });

  it("refuses a valid member together with an invalid one, changing neither", async () => {
    // The mode is acceptable by itself. Storing members one by one as they are checked would leave
    // it at "off" after the speed of 3 is refused.
    expect((await update({ dictionary_mode: "off", playback_rate: 3 })).status).toBe(400);
    expect(await settings()).toEqual({ dictionary_mode: "active", playback_rate: 1 });
  });

  it("refuses settings without a session", async () => {
    expect((await server.request("GET", "/api/settings")).status).toBe(401);
    expect(
      (await server.request("PUT", "/api/settings", { body: { playback_rate: 1 } })).status,
    ).toBe(401);
  });
});
