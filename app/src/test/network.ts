import { http, HttpResponse, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";

const api = (path: string) => `*/api${path}`;

/**
 * The stand-in server of screen tests. An API request that no test answers fails as a lost
 * connection would, so a path or method that disagrees with the real server shows as a failure.
 */
export const network = setupServer(
  http.all(api("/*"), () => HttpResponse.error()),
  // The app-download check asks the site itself; unanswered, it finds no download.
  http.head("*/downloads/*", () => HttpResponse.error()),
);

/** Answers one API path; `reply` gets the request and the path's parameters. */
export const onApi = {
  get: (path: string, reply: Parameters<typeof http.get>[1]) => http.get(api(path), reply),
  post: (path: string, reply: Parameters<typeof http.post>[1]) => http.post(api(path), reply),
  put: (path: string, reply: Parameters<typeof http.put>[1]) => http.put(api(path), reply),
  patch: (path: string, reply: Parameters<typeof http.patch>[1]) => http.patch(api(path), reply),
  delete: (path: string, reply: Parameters<typeof http.delete>[1]) => http.delete(api(path), reply),
};

/** A JSON reply, or the server's error shape with a status. */
export const json = (body: JsonBodyType, status = 200) => HttpResponse.json(body, { status });
export const apiError = (status: number, error: string) => HttpResponse.json({ error }, { status });

/**
 * Keeps every request that reached the stand-in server, with its JSON body when it had one and
 * whether it was asked to outlive the page.
 */
export function recordRequests() {
  const seen: {
    method: string;
    path: string;
    search: string;
    body: unknown;
    keepalive: boolean;
  }[] = [];
  network.events.on("request:start", async ({ request }) => {
    const url = new URL(request.url);
    const text = await request.clone().text();
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = text;
    }
    seen.push({
      method: request.method,
      path: url.pathname,
      search: url.search,
      body,
      keepalive: request.keepalive,
    });
  });
  return seen;
}
