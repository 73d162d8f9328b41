import type { AdminOverview } from "../../../app/src/core/records";
import type { ServerContext } from "../context";
import type { ApiScope } from "../platform/http/validation";
import { platformTotals } from "./repository";

export function registerAdminOverviewRoutes(app: ApiScope, ctx: ServerContext): void {
  app.get("/admin/overview", async (): Promise<AdminOverview> => ({
    ...(await platformTotals(ctx.db)),
    // An AI service answers look-ups first when configured; ECDICT always stands behind it.
    dictionary: ctx.ai.dictionary ? "ai" : "offline",
  }));
}
