/*
 * Checks how the client is delivered and how early it asks for data. One test reads the response
 * headers of the page and its script, the other records the order of events while the login check
 * is delayed.
 */
import { expect, test } from "@playwright/test";
import { learnerOn } from "./support/session";

test.describe("the first load", () => {
  test("the client goes out precompressed, its hashed files cached for good", async ({
    request,
  }) => {
    const page = await request.get("/", { headers: { "accept-encoding": "br, gzip" } });
    expect(page.headers()).toMatchObject({
      "content-encoding": "br",
      "cache-control": "no-cache",
      vary: expect.stringMatching(/accept-encoding/i),
    });
    // Takes the script's path from the page itself, as the hashed name changes with its content.
    const script = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(await page.text())?.[1];
    expect(script).toBeDefined();
    for (const encoding of ["br", "gzip"]) {
      const file = await request.get(script!, { headers: { "accept-encoding": encoding } });
      expect(file.headers()["content-encoding"]).toBe(encoding);
      expect(file.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect((await file.text()).length).toBeGreaterThan(1000);
    }
    // A client that accepts no compression must get the file unencoded.
    const plain = await request.get(script!, { headers: { "accept-encoding": "identity" } });
    expect(plain.headers()["content-encoding"]).toBeUndefined();
  });

  test("with a stored login the home screen asks for its data while the login is checked", async ({
    page,
    request,
  }) => {
    await learnerOn(page, request);
    const events: string[] = [];
    // The check is held back, so that whatever waits for it shows in the order.
    await page.route("**/api/me", async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      events.push("me answered");
      await route.continue();
    });
    // Registered before navigation, so the first request can't be missed.
    page.on("request", (sent) => {
      if (new URL(sent.url()).pathname === "/api/home") events.push("home asked");
    });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: /，/ })).toBeVisible();
    events.push("screen shown");
    // The delayed answer comes last; waiting for it completes the list before the order is
    // compared.
    await expect.poll(() => events.includes("me answered")).toBe(true);
    expect(events).toEqual(["home asked", "screen shown", "me answered"]);
  });
});
