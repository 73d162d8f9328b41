/*
 * Checks that a route's access rule comes from the scope it is registered in. Two copies of a
 * small route module, one added to the learner scope and one to the admin scope, are called
 * without a token, as a learner and as an administrator. The last part turns Fastify's printed
 * route tree back into addresses and calls the real API routes, so a route registered outside a
 * guarded scope fails here. One server and its two accounts serve the whole suite, which works
 * because no test depends on state another one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RouteModule } from "../src/app";
import { authenticated } from "../src/auth/guards";
import { startTestServer, type TestServer } from "./helpers";

const SESSION_LOST = "登录状态已失效,请重新登录";
const NOT_ADMIN = "没有管理权限";

// Routes that say nothing about who may call them: the scope they are added to decides.
const whoAmI =
  (url: string): RouteModule =>
  (scope) => {
    scope.get(url, async (request) => ({ username: authenticated(request).user.username }));
    scope.post(url, async (request) => ({ got: request.body }));
  };

/** Every route as [method, address], read from Fastify's route tree. */
function routesOf(tree: string): [string, string][] {
  // Nesting is shown only by indentation, so full addresses are rebuilt by remembering the latest
  // address at each depth.
  const routes: [string, string][] = [];
  const parents: string[] = [];
  for (const line of tree.split("\n")) {
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    // Each level indents by four characters: a line starting "│   ├── " has a four-character
    // prefix and so depth 1.
    const depth = match[1]!.length / 4;
    // At depth 0 there is no parent and the index is -1, so the fallback is an empty prefix.
    const address = (parents[depth - 1] ?? "") + match[2]!;
    parents[depth] = address;
    for (const method of match[3]!.split(", ")) routes.push([method, address]);
  }
  return routes;
}

describe("route scopes", () => {
  let server: TestServer;
  // Table rows are built before beforeAll logs anyone in, so they name a key of this record and
  // the token is looked up when the test runs.
  const tokens: Record<string, string | undefined> = { nobody: undefined };

  beforeAll(async () => {
    server = await startTestServer({
      extraRoutes: { learner: [whoAmI("/added/learner")], admin: [whoAmI("/added/admin")] },
    });
    await server.createUser({ username: "alice" });
    await server.createUser({ username: "root", role: "admin" });
    tokens.learner = await server.login("alice");
    tokens.admin = await server.login("root");
  });
  afterAll(() => server.close());

  it.each([
    ["/api/added/learner", "nobody", 401, { error: SESSION_LOST }],
    ["/api/added/learner", "learner", 200, { username: "alice" }],
    ["/api/added/learner", "admin", 200, { username: "root" }],
    ["/api/added/admin", "nobody", 401, { error: SESSION_LOST }],
    ["/api/added/admin", "learner", 403, { error: NOT_ADMIN }],
    ["/api/added/admin", "admin", 200, { username: "root" }],
  ])("answers GET %s for %s with %i", async (url, who, status, body) => {
    expect(await server.request("GET", url, { token: tokens[who] })).toMatchObject({
      status,
      body,
    });
  });

  it.each([
    ["/api/added/learner", "nobody", 401],
    ["/api/added/admin", "nobody", 401],
    ["/api/added/admin", "learner", 403],
  ])("refuses %s for %s before reading the body", async (url, who, status) => {
    // The body is broken JSON on purpose: if it were parsed before the guard ran, the parse error
    // would answer instead of the expected 401 or 403.
    const reply = await server.request("POST", url, { token: tokens[who], rawBody: "{not json" });
    expect(reply.status).toBe(status);
  });

  it("guard every API route but login, and keep /api/admin to administrators", async () => {
    const routes = routesOf(server.app.printRoutes({ commonPrefix: false })).filter(
      ([method, address]) => method !== "HEAD" && address.startsWith("/api/"),
    );
    // Nested and suffixed addresses too, which a broken reading of the tree would miss.
    expect(routes).toEqual(
      expect.arrayContaining([
        ["PUT", "/api/learning/:id/passes/:n"],
        ["POST", "/api/admin/contents/:id/media-complete"],
        ["DELETE", "/api/admin/users/:id"],
      ]),
    );
    // Method and address must both match, so another method on the login address would still have
    // to be guarded.
    const open = routes.filter(([method, address]) => {
      return !(method === "POST" && address === "/api/auth/login");
    });
    for (const [method, address] of open) {
      // Parameters become 1, so /api/learning/:id/passes/:n is called as /api/learning/1/passes/1.
      // The guard has to answer before the handler looks for such a record.
      const url = address.replaceAll(/:\w+/g, "1");
      const anonymous = await server.request(method, url, { body: {} });
      // Comparing the method and address along with the status makes a failure name the route that
      // caused it.
      expect([method, url, anonymous.status]).toEqual([method, url, 401]);
      if (url.startsWith("/api/admin/")) {
        const learner = await server.request(method, url, { token: tokens.learner, body: {} });
        expect([method, url, learner.status]).toEqual([method, url, 403]);
      }
    }
  });

  it("still parses the body once the guard let the request through", async () => {
    expect(
      await server.request("POST", "/api/added/learner", { token: tokens.learner, body: { a: 1 } }),
    ).toMatchObject({ status: 200, body: { got: { a: 1 } } });
  });
});
