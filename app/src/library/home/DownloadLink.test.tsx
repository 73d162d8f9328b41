/*
 * Checks when the home screen offers the app download, by rendering the screen against mocked
 * replies to the HEAD request for the download address. Each test sets its reply with
 * downloadAnswers before calling renderHome, because the request goes out as the screen mounts.
 * recordRequests is started earlier still, so that the HEAD request is in its list.
 */
import { render, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { MemoryRouter } from "react-router";
import { network, recordRequests } from "../../test/network";

vi.mock("../../core/session/Session", () => ({
  useSession: () => ({ user: { id: 1, username: "mia", role: "user" } }),
}));

// The download check is made once per app start: every test starts the app afresh.
beforeEach(() => vi.resetModules());

/**
 * Imports the screen at call time because resetModules affects later imports only. With a static
 * import at the top, one module instance and any answer it remembers would serve the whole file.
 */
async function renderHome() {
  const { HomeScreen } = await import("./HomeScreen");
  return render(
    <MemoryRouter>
      <HomeScreen />
    </MemoryRouter>,
  );
}

const downloadAnswers = (reply: () => Response) =>
  network.use(http.head("*/downloads/Quillora.apk", reply));

describe("the home screen's 下载 App link", () => {
  it("is offered when the download address answers with a file", async () => {
    downloadAnswers(
      () =>
        new HttpResponse(null, {
          status: 200,
          headers: { "Content-Type": "application/vnd.android.package-archive" },
        }),
    );
    await renderHome();
    const link = await screen.findByRole("link", { name: "下载 App" });
    expect(link).toHaveAttribute("href", "/downloads/Quillora.apk");
    expect(link).toHaveAttribute("download", "Quillora.apk");
  });

  it.each([
    {
      name: "the single-page app",
      reply: () =>
        new HttpResponse(null, {
          status: 200,
          headers: { "Content-Type": "text/html; charset=utf-8" },
        }),
    },
    { name: "404", reply: () => new HttpResponse(null, { status: 404 }) },
    { name: "a lost connection", reply: () => HttpResponse.error() },
  ])("is left out when the download address answers with $name", async ({ reply }) => {
    const requests = recordRequests();
    downloadAnswers(reply);
    await renderHome();
    // The home screen's own replies (all failing here) are in once its empty texts show.
    await screen.findByRole("link", { name: "去合集挑一段内容" });
    // Without this wait the absence below could pass merely because the check had not been sent
    // yet.
    await vi.waitFor(() =>
      expect(requests.filter((request) => request.method === "HEAD")).toHaveLength(1),
    );
    expect(screen.queryByRole("link", { name: "下载 App" })).toBeNull();
  });

  it("asks once however often home opens", async () => {
    const requests = recordRequests();
    // This reply carries no Content-Type, and the link still appears: a successful answer without
    // a type counts as a file.
    downloadAnswers(() => new HttpResponse(null, { status: 200 }));
    const first = await renderHome();
    await screen.findByRole("link", { name: "下载 App" });
    first.unmount();
    await renderHome();
    expect(await screen.findByRole("link", { name: "下载 App" })).toBeInTheDocument();
    // Modules are not reset between the two renders, so a single HEAD request for two mounts shows
    // that the answer outlives the component.
    expect(requests.filter((request) => request.method === "HEAD")).toHaveLength(1);
  });
});
