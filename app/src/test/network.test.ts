/*
 * Sends real client calls through the mocked network and checks both directions: the request as
 * recorded, and an error reply as the client's ApiError.
 */
import { describe, expect, it } from "vitest";
import { ApiClient, ApiError } from "../core/api";
import { apiError, json, network, onApi, recordRequests } from "./network";

describe("the stand-in server", () => {
  it("answers the client's real requests and records what was sent", async () => {
    // Subscribed before the call, because only requests that start afterwards are recorded.
    const seen = recordRequests();
    // Handlers added by use are tried before the catch-all that fails requests.
    network.use(onApi.put("/learning/:id/passes/:no", () => json({ pass: {} })));
    await ApiClient.savePass(5, 2, { position_ms: 1200, progress_percent: 10, status: "active" });
    expect(seen).toEqual([
      {
        method: "PUT",
        path: "/api/learning/5/passes/2",
        search: "",
        body: { position_ms: 1200, progress_percent: 10, status: "active" },
        keepalive: false,
      },
    ]);
  });

  it("hands error replies to the client as ApiError", async () => {
    network.use(onApi.get("/collections", () => apiError(500, "服务器出错")));
    await expect(ApiClient.collections()).rejects.toEqual(new ApiError(500, "服务器出错"));
  });
});
